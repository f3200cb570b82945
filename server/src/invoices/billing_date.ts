import { nairobiToday } from '@velmoran/rules/invoices';

/**
 * The moment billing reads as "now". Invoice statuses and move-out dates follow today's date in
 * Africa/Nairobi; the money property test moves this clock forward to let invoices fall overdue.
 */
export const billingClock = { now: (): Date => new Date() };

/** Today in Africa/Nairobi, "YYYY-MM-DD". */
export function billingToday(): string {
  return nairobiToday(billingClock.now());
}

/** The first and last calendar day of a month, "YYYY-MM-DD". */
export function monthBounds(year: number, month: number): { first: string; last: string } {
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  return { first: `${prefix}-01`, last: `${prefix}-${String(lastDay).padStart(2, '0')}` };
}
