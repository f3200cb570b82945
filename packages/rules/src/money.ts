/**
 * KES amounts in whole cents. Both sides add and compare money only as integers, so no shilling is
 * ever lost or invented by binary floating point; decimal text ("12000.50") is the wire form.
 */

/** Twelve digits of shillings: far above any rent, and exact in a JavaScript number as cents. */
const AMOUNT_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/** The largest amount a field accepts, in cents (999,999,999,999.99 shillings). */
export const MAX_AMOUNT_CENTS = 99_999_999_999_999;

/**
 * The amount in whole cents, or null when the value is not a non-negative amount with at most two
 * decimals. A JSON number is read through its shortest decimal text, so 12000.005 keeps its third
 * decimal and is refused rather than rounded, and 1e21 is no amount at all.
 */
export function parseCents(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = AMOUNT_TEXT.exec(text);
  if (match === null) return null;
  const shillings = Number(match[1]);
  const fraction = (match[2] ?? '').padEnd(2, '0');
  return shillings * 100 + Number(fraction);
}

/** Whole cents as decimal wire text with exactly two decimals: 1200050 gives "12000.50". */
export function formatCents(cents: number): string {
  assertWholeCents(cents);
  const whole = Math.trunc(Math.abs(cents) / 100);
  const fraction = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${fraction}`;
}

/**
 * A received amount (a float parsed from JSON, already at most two decimals on the wire) in whole
 * cents. Rounding on the cent, halves away from zero, absorbs the binary error of x.xx * 100.
 */
export function centsFromAmount(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  return roundHalfAwayFromZero(amount * 100);
}

/** Cents back to a shilling amount for display or a record field. */
export function amountFromCents(cents: number): number {
  assertWholeCents(cents);
  return cents / 100;
}

/** Adds amounts given in shillings by way of whole cents; the result is whole cents. */
export function sumCents(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += centsFromAmount(amount);
  return total;
}

/** "KES " and the whole shillings, halves away from zero, without digit grouping: 1200050 gives "KES 12001". */
export function formatKesCents(cents: number): string {
  assertWholeCents(cents);
  const sign = cents < 0 ? -1 : 1;
  const abs = Math.abs(cents);
  // Half a shilling is 50 cents: integer arithmetic, so 250 cents is exactly "KES 3".
  const whole = Math.floor(abs / 100) + (abs % 100 >= 50 ? 1 : 0);
  const shown = sign * whole;
  return `KES ${shown === 0 ? 0 : shown}`;
}

export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value) + Number.EPSILON * Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

function assertWholeCents(cents: number): void {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`Not a whole number of cents: ${cents}`);
}
