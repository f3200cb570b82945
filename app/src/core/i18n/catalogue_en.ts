/**
 * The app's texts in English, by key. Placeholders are written {{name}}; the Swahili catalogue has
 * the same keys and the same placeholders (checked by a test).
 */
export const en = {
  language: {
    title: 'Language',
    subtitle: 'The language of the app on this phone',
    changed: 'The app now speaks English.',
  },
  offline: {
    banner: 'You are offline. Changes are kept on this phone until the connection returns.',
    money: 'You are offline. Payments need a connection.',
    waiting_one: '{{count}} reading waiting to send',
    waiting_other: '{{count}} readings waiting to send',
  },
} as const;

/** The shape every catalogue has: the same keys, each a text. */
export type Catalogue = { readonly [key: string]: string | Catalogue };
