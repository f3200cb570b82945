/**
 * English words for choosing the language. `changed` names this catalogue's own language, so it is
 * true only once English is in use.
 */
export const language = {
  title: 'Language',
  subtitle: 'The language of the app on this phone',
  changed: 'The app now speaks English.',
  close: 'Close',
} as const;
