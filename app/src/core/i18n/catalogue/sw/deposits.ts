/**
 * Swahili words for a deposit, agreed and received. Both amount labels carry KES in the text, as
 * the English ones do.
 */
export const deposits = {
  title: 'Amana',
  agreed: 'Iliyokubaliwa',
  received: 'Iliyopokelewa',
  none: 'Hakuna amana iliyorekodiwa.',
  agreedField: 'Amana iliyokubaliwa (KES)',
  save: 'Hifadhi amana',
  receivedField: 'Amana iliyopokelewa (KES)',
  reference: 'Msimbo wa M-Pesa au rejea (hiari)',
  record: 'Rekodi amana',
  saveFailed: 'Imeshindikana kuhifadhi amana.',
  recordFailed: 'Imeshindikana kurekodi amana.',
} as const;
