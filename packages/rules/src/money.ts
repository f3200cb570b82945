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

/**
 * "KES " and the amount with its thousands grouped, and its cents only where there are any:
 * 10452000 gives "KES 104,520", 1200050 gives "KES 12,000.50". Every amount a screen shows comes from here.
 */
export function formatKesCents(cents: number): string {
  assertWholeCents(cents);
  const abs = Math.abs(cents);
  const whole = String(Math.trunc(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = abs % 100 === 0 ? '' : `.${String(abs % 100).padStart(2, '0')}`;
  return `KES ${cents < 0 ? '-' : ''}${whole}${fraction}`;
}

/** Why a typed amount cannot be read; each form shows these words under its field. */
export const AMOUNT_PROBLEMS = {
  empty: 'Enter an amount.',
  negative: 'Enter an amount of zero or more.',
  decimals: 'Enter at most two decimals.',
  grouping: 'Group the digits in threes, as in 7,000 or 7 000.',
  tooLarge: 'Enter an amount below KES 1,000,000,000,000.',
  notAnAmount: 'Enter the amount in figures, as in 7,000 or 7,000.50.',
} as const;

export type AmountReading = { readonly cents: number; readonly problem?: undefined } | { readonly cents?: undefined; readonly problem: string };

// A leading currency word as people type it ("KES 7,000", "Ksh7000", "KSh. 7 000").
const CURRENCY = /^(?:kes|kshs?)\.?\s*/i;
const UNGROUPED = /^\d+$/;
// Commas or spaces (the no-break ones a copied figure brings included), one kind throughout.
const GROUPED = /^\d{1,3}([, \u00a0\u202f])\d{3}(?:\1\d{3})*$/;

/**
 * A typed amount in whole cents, or the reason it cannot be read. Accepts digits grouped in threes by
 * commas or spaces (one kind throughout), an optional "KES" before them and at most two decimals.
 * Nothing is rounded: a third decimal is refused, so no cent changes without the user seeing it.
 */
export function readKesAmount(typed: string): AmountReading {
  const text = typed.trim().replace(CURRENCY, '').trim();
  if (text === '') return { problem: AMOUNT_PROBLEMS.empty };
  if (/^[-\u2212]/.test(text)) return { problem: AMOUNT_PROBLEMS.negative };
  const body = text.startsWith('+') ? text.slice(1) : text;
  const point = body.indexOf('.');
  const integer = point < 0 ? body : body.slice(0, point);
  const decimals = point < 0 ? '' : body.slice(point + 1);
  if (!/^\d*$/.test(decimals)) return { problem: AMOUNT_PROBLEMS.notAnAmount };
  if (integer === '' && decimals === '') return { problem: AMOUNT_PROBLEMS.notAnAmount };
  if (integer !== '' && !UNGROUPED.test(integer)) {
    if (!/^[\d, \u00a0\u202f]+$/.test(integer) || !/^\d/.test(integer)) return { problem: AMOUNT_PROBLEMS.notAnAmount };
    if (!GROUPED.test(integer)) return { problem: AMOUNT_PROBLEMS.grouping };
  }
  if (decimals.length > 2) return { problem: AMOUNT_PROBLEMS.decimals };
  const digits = integer.replace(/[^\d]/g, '').replace(/^0+(?=\d)/, '');
  if (digits.length > 12) return { problem: AMOUNT_PROBLEMS.tooLarge };
  return { cents: Number(digits === '' ? '0' : digits) * 100 + Number(decimals.padEnd(2, '0')) };
}

export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value) + Number.EPSILON * Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

function assertWholeCents(cents: number): void {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`Not a whole number of cents: ${cents}`);
}
