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

/**
 * The latest date that is today anywhere: the furthest-ahead zone is UTC+14. A phone sends its own
 * calendar's today (a move-out, say), which on a clock ahead of Nairobi's is already tomorrow here.
 */
export function latestTodayAnywhere(): string {
  return new Date(billingClock.now().getTime() + 14 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The first and last calendar day of a month, "YYYY-MM-DD". */
export function monthBounds(year: number, month: number): { first: string; last: string } {
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  return { first: `${prefix}-01`, last: `${prefix}-${String(lastDay).padStart(2, '0')}` };
}
