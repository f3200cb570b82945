/**
 * Swahili words for being offline. The two `waiting` texts are alike, but both keys must stay to
 * match the English catalogue.
 */
export const offline = {
  banner: 'Hauko mtandaoni. Mabadiliko yanahifadhiwa kwenye simu hii hadi mtandao urudi.',
  money: 'Hauko mtandaoni. Malipo yanahitaji mtandao.',
  waiting_one: 'Usomaji {{count}} unasubiri kutumwa',
  waiting_other: 'Usomaji {{count}} unasubiri kutumwa',
} as const;
