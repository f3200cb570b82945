import { dueDateBounds, monthDays, nairobiToday } from '@velmoran/rules/invoices';
import { FieldValidationError } from '../http/errors.js';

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
  return monthDays({ year, month });
}

/**
 * Refuses, on "due_date", a due date more than a month before or three months after the billed
 * month: a slip of the year or the month would otherwise raise an invoice overdue for ages, or
 * one nobody can be asked to pay for a season.
 */
export function checkDueDate(year: number, month: number, dueDate: string): void {
  const { earliest, latest } = dueDateBounds({ year, month });
  if (dueDate < earliest || dueDate > latest) {
    throw FieldValidationError.of('due_date', `Choose a due date from ${earliest} to ${latest} for ${month}/${year}.`);
  }
}
