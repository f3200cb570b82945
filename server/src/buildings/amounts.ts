import { Type } from '@sinclair/typebox';
import { FieldValidationError } from '../http/errors.js';

/**
 * Amounts in KES travel as decimal text ("12000.00") and are kept as whole cents, so no shilling
 * is ever rounded away by binary floating point.
 */

/** Twelve digits of shillings: far above any rent, and exact in a JavaScript number as cents. */
const AMOUNT_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

export const AMOUNT_MESSAGE = 'Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.';

/**
 * An amount as the client sends it: decimal text, or a JSON number. Its form is checked by
 * `centsOf`, so every field reports the same message.
 */
export const AmountInput = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

/** The amount in whole cents, or null when the value is not a non-negative amount with at most two decimals. */
export function parseCents(value: string | number): number | null {
  // A JSON number is read through its shortest decimal text, so 12000.005 keeps its third decimal
  // and is refused rather than rounded, and 1e21 is no amount at all.
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = AMOUNT_TEXT.exec(text);
  if (match === null) return null;
  const shillings = Number(match[1]);
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return shillings * 100 + Number(fraction);
}

/** `parseCents`, refusing a bad amount with a message on `field`. */
export function centsOf(field: string, value: string | number): number {
  const cents = parseCents(value);
  if (cents === null) throw FieldValidationError.of(field, AMOUNT_MESSAGE);
  return cents;
}

/** Whole cents as the decimal text the client reads: 1200050 gives "12000.50". */
export function formatCents(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100);
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${fraction}`;
}
