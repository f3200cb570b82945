/**
 * Swahili words for choosing the language; `changed` announces Swahili, not English.
 */
export const language = {
  title: 'Lugha',
  subtitle: 'Lugha ya programu kwenye simu hii',
  changed: 'Programu sasa inatumia Kiswahili.',
  close: 'Funga',
} as const;
