/**
 * Swahili words for downloading the settlement statement, and for when that fails.
 */
export const settlement_statement = {
  download: 'Taarifa ya hesabu ya amana (PDF)',
  failed: 'Imeshindwa kupakua taarifa ya hesabu ya amana.',
} as const;
