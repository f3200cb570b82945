/** What the shared field checks say under a field. */
export const forms = {
  required: 'Required',
  email: 'Enter a valid email',
  passwordLength: 'At least {{count}} characters',
} as const;
