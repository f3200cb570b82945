import { Type } from '@sinclair/typebox';
import { FieldValidationError } from '../http/errors.js';

/**
 * Amounts in KES travel as decimal text ("12000.00") and are kept as whole cents, so no shilling
 * is ever rounded away by binary floating point.
 */

/** Twelve digits of shillings: far above any rent, and exact in a JavaScript number as cents. */
const AMOUNT_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;
const MAX_CENTS = 10 ** 14 - 1;

export const AMOUNT_MESSAGE = 'Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.';

/**
 * An amount as the client sends it: decimal text, or a JSON number. Its form is checked by
 * `centsOf`, so every field reports the same message.
 */
export const AmountInput = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

/** The amount in whole cents, or null when the value is not a non-negative amount with at most two decimals. */
export function parseCents(value: string | number): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    const cents = Math.round(value * 100);
    // 12.5 is fine; 12.345 has a third decimal however it is written.
    if (Math.abs(cents - value * 100) > 1e-6 * Math.max(1, cents) || cents > MAX_CENTS) return null;
    return cents;
  }
  const match = AMOUNT_TEXT.exec(value.trim());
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
