/**
 * English words for a tenant's notices, including the empty and failed cases.
 */
export const tenantNotices = {
  title: 'Notices',
  loadFailed: 'Could not load notices.',
  empty: 'No notices yet.',
} as const;
