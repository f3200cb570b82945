import { Type } from '@sinclair/typebox';
import { formatCents, parseCents } from '@velmoran/rules/money';
import { FieldValidationError } from '../http/errors.js';

/**
 * Amounts in KES travel as decimal text ("12000.00") and are kept as whole cents, so no shilling
 * is ever rounded away by binary floating point.
 */

export const AMOUNT_MESSAGE = 'Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.';

/**
 * An amount as the client sends it: decimal text, or a JSON number. Its form is checked by
 * `centsOf`, so every field reports the same message.
 */
export const AmountInput = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);

/** `parseCents`, refusing a bad amount with a message on `field` (a meter reading says so in its own words). */
export function centsOf(field: string, value: string | number, message = AMOUNT_MESSAGE): number {
  const cents = parseCents(value);
  if (cents === null) throw FieldValidationError.of(field, message);
  return cents;
}

/** "KES 500", or "KES 120.50" when there are cents: the exact amount, as the landlord typed it. */
export function kesText(cents: number): string {
  const shillings = Math.floor(cents / 100).toLocaleString('en-US');
  return cents % 100 === 0 ? `KES ${shillings}` : `KES ${shillings}.${String(cents % 100).padStart(2, '0')}`;
}

export { formatCents, parseCents };
