/**
 * English words for proving a phone number by SMS code. The six digits and the 10 minutes are
 * plain words, not placeholders, so a change of either rule needs `lead` and `sixDigits` edited.
 */
export const phone_verification = {
  title: 'Verify your number',
  later: 'Later',
  lead: 'We sent a six-digit code by SMS to your phone number. Enter it here to prove the number is yours. It expires in 10 minutes.',
  code: 'Code',
  verify: 'Verify',
  sendNewCode: 'Send a new code',
  codeSent: 'We sent a new code by SMS.',
  codeNotSent: 'Could not send a code. Try again.',
  checkFailed: 'Could not check the code. Try again.',
  sixDigits: 'Enter the six digits of the code.',
} as const;
