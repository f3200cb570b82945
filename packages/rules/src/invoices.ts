/**
 * The invoice rules both sides apply: the four statuses, how a status follows from what was billed,
 * what was paid and the due date, and the balance left. Amounts are whole cents; dates are
 * calendar dates "YYYY-MM-DD", compared as text (that form sorts as the calendar does).
 */

export const INVOICE_STATUSES = ['pending', 'partial', 'paid', 'overdue'] as const;
export type InvoiceStatusName = (typeof INVOICE_STATUSES)[number];

export interface InvoiceFigures {
  readonly amountCents: number;
  readonly paidCents: number;
  /** "YYYY-MM-DD". */
  readonly dueDate: string;
}

/** What is still owed; never negative. */
export function invoiceBalanceCents({ amountCents, paidCents }: Pick<InvoiceFigures, 'amountCents' | 'paidCents'>): number {
  return Math.max(0, amountCents - paidCents);
}

/**
 * "paid" when fully paid; else "overdue" once the due date has passed; else "partial" when something
 * was paid; else "pending". The invoice is due through the whole of its due date.
 */
export function invoiceStatusOf(figures: InvoiceFigures, today: string): InvoiceStatusName {
  if (figures.paidCents >= figures.amountCents) return 'paid';
  if (figures.dueDate < today) return 'overdue';
  if (figures.paidCents > 0) return 'partial';
  return 'pending';
}

/**
 * Kenya keeps East Africa Time, UTC+3 all year, with no daylight saving. Billing's "today" and
 * "this month" are Nairobi's on every side, whatever the zone of the machine or the phone.
 */
const NAIROBI_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Today's calendar date in Africa/Nairobi, "YYYY-MM-DD", whatever the machine's own zone. */
export function nairobiToday(now: Date = new Date()): string {
  return new Date(now.getTime() + NAIROBI_OFFSET_MS).toISOString().slice(0, 10);
}

export interface CalendarMonth {
  /** 1 for January to 12 for December. */
  readonly month: number;
  readonly year: number;
}

/** January to December, in order. */
export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** A billed or read month as people say it: "March 2026". */
export function monthName({ year, month }: CalendarMonth): string {
  const name = MONTH_NAMES[month - 1];
  if (name === undefined || !Number.isInteger(year)) throw new RangeError(`Not a month: ${month}/${year}`);
  return `${name} ${year}`;
}

/** The calendar month it is now in Africa/Nairobi. */
export function nairobiMonth(now: Date = new Date()): CalendarMonth {
  const nairobi = new Date(now.getTime() + NAIROBI_OFFSET_MS);
  return { month: nairobi.getUTCMonth() + 1, year: nairobi.getUTCFullYear() };
}

/**
 * The Nairobi calendar day of a moment sent as ISO 8601 text: a payment at 01:00 in Nairobi
 * (22:00 UTC the day before) is dated the day it was made there. A plain date, or text with no
 * zone, is already a calendar day and is kept as written.
 */
export function nairobiDateOf(isoText: string): string {
  const cut = isoText.indexOf('T');
  if (cut < 0) return isoText;
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(isoText)) return isoText.slice(0, cut);
  const moment = new Date(isoText);
  return Number.isNaN(moment.getTime()) ? isoText.slice(0, cut) : nairobiToday(moment);
}

/** "YYYY-MM-DD" of a year, a month (1 to 12, or beyond: 13 is January of the next year) and a day. */
export function calendarDate(year: number, month: number, day: number): string {
  return new Date(Date.UTC(year, month - 1, day)).toISOString().slice(0, 10);
}

/** The calendar month before `month`: January's is the December of the year before. */
export function monthBefore({ year, month }: CalendarMonth): CalendarMonth {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

/** The first and last calendar day of a month, "YYYY-MM-DD". */
export function monthDays({ year, month }: CalendarMonth): { first: string; last: string } {
  return { first: calendarDate(year, month, 1), last: calendarDate(year, month + 1, 0) };
}

/** The calendar date `days` after `date` ("YYYY-MM-DD"); negative days go back. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The moment a Nairobi calendar day begins, as ISO 8601 text in UTC (the evening before there). */
export function nairobiDayStart(date: string): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) - NAIROBI_OFFSET_MS).toISOString();
}

/**
 * The due dates an invoice of a billed month may carry: from the first day of the month before to
 * the last day of the third month after. Earlier is a typing slip (a year too far back); later
 * would leave the rent unclaimed for a season.
 */
export function dueDateBounds(billed: CalendarMonth): { earliest: string; latest: string } {
  return { earliest: calendarDate(billed.year, billed.month - 1, 1), latest: calendarDate(billed.year, billed.month + 4, 0) };
}

/**
 * The due date an invoice form proposes for a billed month: the 5th of that month, or, when that
 * day has already passed in Nairobi, a week from today, so no invoice is overdue when it is raised;
 * never past the latest due date the month allows (a month billed long after the fact).
 */
export function defaultDueDate(billed: CalendarMonth, today: string): string {
  const fifth = calendarDate(billed.year, billed.month, 5);
  if (fifth >= today) return fifth;
  const weekAhead = addDays(today, 7);
  const { latest } = dueDateBounds(billed);
  return weekAhead < latest ? weekAhead : latest;
}
