/** What the shared field checks say under a field. */
export const forms = {
  required: 'Inahitajika',
  email: 'Andika barua pepe sahihi',
  passwordLength: 'Angalau herufi {{count}}',
} as const;
