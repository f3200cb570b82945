/**
 * English words for a document that cannot be downloaded, opened or shared.
 */
export const tenantDocuments = {
  downloadFailed: 'Could not download that document.',
  cannotShare: 'This phone cannot open or share the document.',
} as const;
