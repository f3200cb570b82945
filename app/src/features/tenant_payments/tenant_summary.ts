import { type Invoice, isNotPaidInFull } from '../../shared/models/invoice';
import type { TenantPayment } from '../../shared/models/tenant_payment';
import { invoiceBalanceCents } from '../payments/lib/invoice_balance';

export interface TenantSummary {
  /** Whole cents still owed on every invoice of every tenancy. */
  readonly balanceDueCents: number;
  /** The earliest due date among the invoices still owed; null when nothing is. */
  readonly nextDueDate: string | null;
  readonly latestPayment: TenantPayment | null;
}

/** The tenant's home figures across all their houses, each invoice's balance counted as the business's list counts it. */
export function tenantSummaryOf(invoices: readonly Invoice[], payments: readonly TenantPayment[]): TenantSummary {
  const owed = invoices.filter((invoice) => isNotPaidInFull(invoice.status) && invoiceBalanceCents(invoice) > 0);
  const balanceDueCents = owed.reduce((total, invoice) => total + invoiceBalanceCents(invoice), 0);
  const nextDueDate = owed.map((invoice) => invoice.dueDate.slice(0, 10)).sort()[0] ?? null;
  const latestPayment = [...payments].sort((a, b) => Date.parse(b.paidAt) - Date.parse(a.paidAt) || b.id - a.id)[0] ?? null;
  return { balanceDueCents, nextDueDate, latestPayment };
}

/** Newest month first, as the tenant reads their bills. */
export function newestInvoicesFirst(invoices: readonly Invoice[]): Invoice[] {
  return [...invoices].sort((a, b) => b.periodYear - a.periodYear || b.periodMonth - a.periodMonth || b.id - a.id);
}
