/**
 * Swahili words for failed requests; `{{status}}` and `{{path}}` stay untranslated.
 */
export const network = {
  noConnection: 'Hitilafu ya mtandao',
  failedStatus: 'Ombi limeshindikana, msimbo {{status}}',
  pagesLoop: 'Kurasa za {{path}} zinarudiana bila mwisho.',
} as const;
