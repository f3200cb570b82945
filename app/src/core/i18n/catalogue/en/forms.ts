/** What the shared field checks say under a field. */
export const forms = {
  required: 'Required',
  email: 'Enter a valid email',
  passwordLength: 'At least {{count}} characters',
  text: {
    malformed: 'Enter text without broken characters.',
    control: 'Enter text without control characters.',
    invisible: 'Enter text without invisible formatting characters.',
  },
} as const;
