/**
 * English words for a deposit, agreed and received. The currency is part of the two field labels,
 * not a placeholder.
 */
export const deposits = {
  title: 'Deposit',
  agreed: 'Agreed',
  received: 'Received',
  none: 'No deposit recorded.',
  agreedField: 'Deposit agreed (KES)',
  save: 'Save deposit',
  receivedField: 'Deposit received (KES)',
  reference: 'M-Pesa code or reference (optional)',
  record: 'Record deposit',
  saveFailed: 'Could not save the deposit.',
  recordFailed: 'Could not record the deposit.',
} as const;
