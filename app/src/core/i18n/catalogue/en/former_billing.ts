export const former_billing = {
  lateUse: 'Water and electricity read after moving out',
  generatedFormer: '{{count}} tenant(s) who have left billed for water and electricity read late.',
} as const;
