import { centsFromAmount, formatCents, formatKesCents, roundHalfAwayFromZero } from '@velmoran/rules/money';

/**
 * Amounts are Kenyan shillings, held as floating-point numbers in the records; every sum and every
 * text goes through whole cents (the shared money rules), never through float addition.
 */

export { roundHalfAwayFromZero };

/** The text sent to the backend: exactly two decimals, no grouping ("5000.00"). */
export function amountToWire(amount: number): string {
  // Round on the cent first so 1.005 does not become "1.00" through binary representation.
  return formatCents(centsFromAmount(amount));
}

/** "KES " and the whole amount, halves away from zero, without digit grouping. */
export function formatKes(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  return formatKesCents(centsFromAmount(amount));
}

/** "KES " and the amount to the cent, as billed: "KES 362.24", "KES 15000.00". */
export function formatKesExact(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  return `KES ${formatCents(centsFromAmount(amount))}`;
}

// At most two decimals: amounts are kept in whole cents, and a third decimal would be rounded away
// without the user seeing it (1500.005 saved as 1500.01).
const decimalPattern = /^\s*[+-]?(\d+(\.\d{0,2})?|\.\d{1,2})\s*$/;

/** Parses typed text as a decimal amount of at most two decimals; null when it is not one. */
export function parseAmountText(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  return Number(text);
}

const tooManyDecimalsPattern = /^\s*[+-]?\d*\.\d{3,}\s*$/;

export const TOO_MANY_DECIMALS = 'Enter at most two decimals.';

/**
 * Why typed text that is otherwise a number cannot be taken: a third decimal, which would be lost
 * (345.505 kept as 345.50 or 345.51). Null for any other text, an amount or not. A field shows it
 * under itself as it is typed, and its send stops on it, so nothing is dropped without a word.
 */
export function decimalsProblem(text: string): string | null {
  return tooManyDecimalsPattern.test(text) ? TOO_MANY_DECIMALS : null;
}

/**
 * The amount typed in `text`, for a form's send: text that is no amount throws, so the send fails
 * with the form's one message and nothing goes to the backend.
 */
export function requireAmountText(text: string): number {
  const amount = parseAmountText(text);
  if (amount === null) throw new RangeError(`Not an amount: ${text}`);
  return amount;
}
