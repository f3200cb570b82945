/**
 * English words for downloading the settlement statement, and for when that fails.
 */
export const settlement_statement = {
  download: 'Settlement statement (PDF)',
  failed: 'Could not download the settlement statement.',
} as const;
