/**
 * Swahili words for a history list; `byline` is the same as in English.
 */
export const history = {
  title: 'Historia',
  refresh: 'Onyesha upya',
  loadFailed: 'Imeshindikana kupakia historia.',
  empty: 'Bado hakuna kilichorekodiwa.',
  formerMember: 'Mwanachama wa zamani',
  byline: '{{who}} · {{when}}',
} as const;
