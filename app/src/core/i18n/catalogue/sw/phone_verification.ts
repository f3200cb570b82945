/**
 * Swahili words for proving a phone number by SMS code. "Tarakimu sita" and "dakika 10" are fixed
 * words in the text, so they must change together with the same figures in the English catalogue.
 */
export const phone_verification = {
  title: 'Thibitisha nambari yako',
  later: 'Baadaye',
  lead: 'Tumetuma msimbo wa tarakimu sita kwa SMS kwenye nambari yako ya simu. Uandike hapa kuthibitisha kuwa nambari ni yako. Unaisha baada ya dakika 10.',
  code: 'Msimbo',
  verify: 'Thibitisha',
  sendNewCode: 'Tuma msimbo mpya',
  codeSent: 'Tumetuma msimbo mpya kwa SMS.',
  codeNotSent: 'Imeshindikana kutuma msimbo. Jaribu tena.',
  checkFailed: 'Imeshindikana kukagua msimbo. Jaribu tena.',
  sixDigits: 'Andika tarakimu sita za msimbo.',
} as const;
