/**
 * Swahili words for choosing a business and answering invitations. The placeholder names `role`
 * and `name` stay in English because code fills them by name; only the words around them are
 * translated.
 */
export const org_switcher = {
  title: 'Chagua biashara',
  invitations: 'Mialiko',
  yourBusinesses: 'Biashara zako',
  noBusiness: 'Bado hujajiunga na biashara yoyote. Mwenye nyumba anaweza kukualika kwenye biashara yake.',
  answerFailed: 'Imeshindikana kujibu mwaliko huo. Jaribu tena.',
  chooseFailed: 'Imeshindikana kuchagua biashara hiyo. Jaribu tena.',
  invitesYouAs: 'Anakualika kama {{role}}',
  decline: 'Kataa',
  declineFrom: 'Kataa mwaliko kutoka {{name}}',
  accept: 'Kubali',
  acceptFrom: 'Kubali mwaliko kutoka {{name}}',
} as const;
