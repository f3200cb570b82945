import type { Catalogue } from './catalogue_en';

/** The app's texts in Swahili, by the English catalogue's keys. */
export const sw = {
  language: {
    title: 'Lugha',
    subtitle: 'Lugha ya programu kwenye simu hii',
    changed: 'Programu sasa inatumia Kiswahili.',
  },
  offline: {
    banner: 'Hauko mtandaoni. Mabadiliko yanahifadhiwa kwenye simu hii hadi mtandao urudi.',
    money: 'Hauko mtandaoni. Malipo yanahitaji mtandao.',
    waiting_one: 'Usomaji {{count}} unasubiri kutumwa',
    waiting_other: 'Usomaji {{count}} unasubiri kutumwa',
  },
} as const satisfies Catalogue;
