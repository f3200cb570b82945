/**
 * English words for choosing a business and answering invitations. The `From` texts repeat the
 * short button words with a name added, so two invitations on one screen can be told apart.
 */
export const org_switcher = {
  title: 'Choose a business',
  invitations: 'Invitations',
  yourBusinesses: 'Your businesses',
  noBusiness: 'You are not part of any business yet. A landlord can invite you to theirs.',
  answerFailed: 'Could not answer that invitation. Try again.',
  chooseFailed: 'Could not choose that business. Try again.',
  invitesYouAs: 'Invites you as {{role}}',
  decline: 'Decline',
  declineFrom: 'Decline the invitation from {{name}}',
  accept: 'Accept',
  acceptFrom: 'Accept the invitation from {{name}}',
} as const;
