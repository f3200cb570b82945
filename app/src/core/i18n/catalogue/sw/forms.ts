/** What the shared field checks say under a field. */
export const forms = {
  required: 'Inahitajika',
  email: 'Andika barua pepe sahihi',
  passwordLength: 'Angalau herufi {{count}}',
  text: {
    malformed: 'Andika maandishi yasiyo na herufi zilizovunjika.',
    control: 'Andika maandishi yasiyo na herufi za udhibiti.',
    invisible: 'Andika maandishi yasiyo na herufi za mpangilio zisizoonekana.',
  },
} as const;
