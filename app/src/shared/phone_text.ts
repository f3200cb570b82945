import { localPhoneNumber, normalizeKenyanPhoneNumber } from '@velmoran/rules/phone_numbers';

/** "0712 345 678" for a number the app can read (typed or "+254..."), else the text as it is. */
export function shownPhoneNumber(text: string): string {
  const normalized = normalizeKenyanPhoneNumber(text);
  return normalized === null ? text : localPhoneNumber(normalized);
}
