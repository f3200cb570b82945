/**
 * A KRA PIN as an individual's is written: the letter A, nine digits and a check letter
 * ("A123456789B"). Typed in any case, with spaces around it.
 */
const KRA_PIN = /^A\d{9}[A-Z]$/;

export const KRA_PIN_MESSAGE = 'Enter a KRA PIN such as A123456789B: the letter A, 9 digits and a letter.';

/** The PIN in upper case, or null when it is not one. */
export function normalizeKraPin(text: string): string | null {
  const pin = text.trim().toUpperCase();
  return KRA_PIN.test(pin) ? pin : null;
}
