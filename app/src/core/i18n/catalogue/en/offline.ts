/**
 * English words for being offline. A `count` of 1 takes `waiting_one`; 0 or 2 takes
 * `waiting_other`.
 */
export const offline = {
  banner: 'You are offline. Changes are kept on this phone until the connection returns.',
  money: 'You are offline. Payments need a connection.',
  waiting_one: '{{count}} reading waiting to send',
  waiting_other: '{{count}} readings waiting to send',
} as const;
