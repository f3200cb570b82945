/**
 * Kenyan mobile numbers in every form people type them: "0712 345 678", "+254712345678",
 * "254712345678", "712345678", "+254 (0)712-345-678". Mobile ranges are 07xx and 010x/011x.
 */
const SEPARATORS = /[\s\-.()]/g;
const KENYAN_MOBILE = /^(?:(?:\+|00)?2540?|0)?(7\d{8}|1[01]\d{7})$/;

export const INVALID_PHONE_MESSAGE = 'Enter a valid Kenyan phone number, such as 0712 345 678.';

/** The E.164 form ("+254712345678"), or null when the text is no Kenyan mobile number. */
export function normalizeKenyanPhoneNumber(text: string): string | null {
  const match = KENYAN_MOBILE.exec(text.replace(SEPARATORS, ''));
  return match === null ? null : `+254${match[1]}`;
}

/** The form M-Pesa expects ("254712345678"), or null when the text is no Kenyan mobile number. */
export function mpesaPhoneNumber(text: string): string | null {
  const e164 = normalizeKenyanPhoneNumber(text);
  return e164 === null ? null : e164.slice(1);
}

/** "0712 345 678" for a stored "+254712345678", as people in Kenya write their numbers. */
export function localPhoneNumber(e164: string): string {
  const digits = e164.replace(/^\+254/, '');
  return `0${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`;
}
