/** Why typed text is no amount: the words of the shared money rules. */
export const money = {
  empty: 'Enter an amount.',
  negative: 'Enter an amount of zero or more.',
  decimals: 'Enter at most two decimals.',
  grouping: 'Group the digits in threes, as in 7,000 or 7 000.',
  tooLarge: 'Enter an amount below KES 1,000,000,000,000.',
  notAnAmount: 'Enter the amount in figures, as in 7,000 or 7,000.50.',
} as const;
