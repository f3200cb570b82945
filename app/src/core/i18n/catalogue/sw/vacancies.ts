/**
 * Swahili words for listing vacant houses. "Nyumba" serves for the house in `listing` and `house`
 * alike, and `{{number}}` follows it as in the English texts.
 */
export const vacancies = {
  title: 'Nyumba Zilizo Wazi',
  loadFailed: 'Imeshindikana kupakia nyumba zilizo wazi.',
  none: 'Hakuna nyumba iliyo wazi kwa sasa — matangazo yanaonekana hapa yenyewe kila nyumba inapokuwa wazi.',
  listing: '{{building}} — Nyumba {{number}}',
  house: 'Nyumba {{number}}',
  rent: 'Kodi',
  description: 'Maelezo',
  amenities: 'Huduma',
  assignTenant: 'Weka Mpangaji',
  photoOfHouse: 'Picha ya nyumba {{number}}',
  addPhoto: 'Ongeza picha',
  uploadFailed: 'Imeshindikana kupakia picha.',
} as const;
