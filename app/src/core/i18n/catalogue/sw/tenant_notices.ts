/**
 * Swahili words for a tenant's notices, including the empty and failed cases.
 */
export const tenantNotices = {
  title: 'Matangazo',
  loadFailed: 'Imeshindwa kupakia matangazo.',
  empty: 'Bado hakuna matangazo.',
} as const;
