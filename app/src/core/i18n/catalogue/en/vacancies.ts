/**
 * English words for listing vacant houses. `listing` names the building and the house, while
 * `house` gives the number alone, for places where the building is not named.
 */
export const vacancies = {
  title: 'Vacancies',
  loadFailed: 'Could not load vacancies.',
  none: 'No vacant houses right now — listings appear here automatically whenever a house becomes vacant.',
  listing: '{{building}} — House {{number}}',
  house: 'House {{number}}',
  rent: 'Rent',
  description: 'Description',
  amenities: 'Amenities',
  assignTenant: 'Assign Tenant',
  photoOfHouse: 'Photo of house {{number}}',
  addPhoto: 'Add photo',
  uploadFailed: 'Could not upload photo.',
} as const;
