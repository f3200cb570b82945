/**
 * Swahili words for overdue rent. The day ranges must stay those of the English buckets: the
 * catalogue check compares keys and placeholders, so a wrong number here would pass it.
 */
export const arrears = {
  title: 'Madeni ya kodi',
  loadFailed: 'Imeshindikana kupakia madeni ya kodi.',
  empty: 'Hakuna kodi iliyochelewa. Kila mpangaji amelipa kwa wakati.',
  overdue: 'Imechelewa: {{amount}}',
  buckets: {
    upTo30: 'Siku 0–30',
    upTo60: 'Siku 31–60',
    upTo90: 'Siku 61–90',
    over90: 'Zaidi ya siku 90',
  },
  current: 'Wapangaji wa sasa',
  former: 'Wapangaji wa zamani walioondoka wakidaiwa',
  overdueSince: 'Imechelewa tangu {{date}}',
} as const;
