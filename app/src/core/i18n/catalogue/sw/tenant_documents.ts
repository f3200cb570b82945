/**
 * Swahili words for a document that cannot be downloaded, opened or shared.
 */
export const tenantDocuments = {
  downloadFailed: 'Imeshindwa kupakua hati hiyo.',
  cannotShare: 'Simu hii haiwezi kufungua wala kushiriki hati hii.',
} as const;
