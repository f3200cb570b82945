/** Why typed text is no amount: the words of the shared money rules. */
export const money = {
  empty: 'Andika kiasi.',
  negative: 'Andika kiasi cha sifuri au zaidi.',
  decimals: 'Andika desimali zisizozidi mbili.',
  grouping: 'Panga tarakimu kwa makundi ya tatu, kama 7,000 au 7 000.',
  tooLarge: 'Andika kiasi kilicho chini ya KES 1,000,000,000,000.',
  notAnAmount: 'Andika kiasi kwa tarakimu, kama 7,000 au 7,000.50.',
} as const;
