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

/** Kenya keeps East Africa Time, UTC+3 all year, with no daylight saving. */
const NAIROBI_OFFSET_MS = 3 * 60 * 60 * 1000;

/** Today's calendar date in Africa/Nairobi, "YYYY-MM-DD", whatever the machine's own zone. */
export function nairobiToday(now: Date = new Date()): string {
  return new Date(now.getTime() + NAIROBI_OFFSET_MS).toISOString().slice(0, 10);
}
