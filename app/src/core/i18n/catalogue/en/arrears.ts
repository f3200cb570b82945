/**
 * English words for overdue rent. The bucket labels meet without overlapping: day 30 belongs to
 * the first, day 31 to the second, and day 91 is the first one over 90.
 */
export const arrears = {
  title: 'Arrears',
  loadFailed: 'Could not load the arrears.',
  empty: 'No rent is overdue. Every tenant is up to date.',
  overdue: 'Overdue: {{amount}}',
  buckets: {
    upTo30: '0–30 days',
    upTo60: '31–60 days',
    upTo90: '61–90 days',
    over90: 'Over 90 days',
  },
  current: 'Current tenants',
  former: 'Former tenants who left owing',
  overdueSince: 'Overdue since {{date}}',
} as const;
