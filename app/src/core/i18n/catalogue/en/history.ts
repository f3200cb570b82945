/**
 * English words for a history list; `byline` joins who and when.
 */
export const history = {
  title: 'History',
  refresh: 'Refresh',
  loadFailed: 'Could not load the history.',
  empty: 'Nothing recorded yet.',
  formerMember: 'A former member',
  byline: '{{who}} · {{when}}',
} as const;
