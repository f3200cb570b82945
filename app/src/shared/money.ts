/** Amounts are Kenyan shillings, held as floating-point numbers on the device. */

/** The text sent to the backend: exactly two decimals, no grouping ("5000.00"). */
export function amountToWire(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`Not an amount: ${amount}`);
  // Round on the cent first so 1.005 does not become "1.00" through binary representation.
  const cents = roundHalfAwayFromZero(amount * 100);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const rest = String(abs % 100).padStart(2, '0');
  return `${sign}${whole}.${rest}`;
}

/** "KES " and the whole amount, halves away from zero, without digit grouping. */
export function formatKes(amount: number): string {
  const whole = roundHalfAwayFromZero(amount);
  return `KES ${whole === 0 ? 0 : whole}`;
}

export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value) + Number.EPSILON * Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

const decimalPattern = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Parses typed text as a decimal amount; null when it is not one. */
export function parseAmountText(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  return Number(text);
}
