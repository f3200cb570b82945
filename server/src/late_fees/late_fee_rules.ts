import { addDays, invoiceBalanceCents, type InvoiceFigures } from '@velmoran/rules/invoices';
import type { LateFeeRule } from './queries.js';

/**
 * A fee is still added this many days after its day (a server that was down catches up), and no
 * later: turning a rule on does not charge every invoice left unpaid last year.
 */
export const LATE_FEE_CATCH_UP_DAYS = 30;

/** The day a fee falls due: `daysAfterDue` days past the due date, and never on the due date itself. */
export function lateFeeDay(rule: LateFeeRule, dueDate: string): string {
  return addDays(dueDate, Math.max(1, rule.daysAfterDue));
}

/**
 * The fee the rule adds to an invoice today, in cents: none for a rule of kind "none", a paid
 * invoice, or a day outside the fee's days. A percentage is of the balance unpaid, rounded to the cent.
 */
export function lateFeeCents(rule: LateFeeRule, invoice: InvoiceFigures, today: string): number {
  if (rule.kind === 'none') return 0;
  const day = lateFeeDay(rule, invoice.dueDate);
  if (today < day || addDays(day, LATE_FEE_CATCH_UP_DAYS) <= today) return 0;
  const balanceCents = invoiceBalanceCents(invoice);
  if (balanceCents === 0) return 0;
  return rule.kind === 'fixed' ? rule.amountCents : Math.round((balanceCents * rule.percentBasisPoints) / 10_000);
}
