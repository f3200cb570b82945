import { InvoiceStatus, type Invoice } from '../../../shared/models/invoice';
import type { InvoiceLookups } from './invoice_lookups';

export const INVOICE_TABS = ['Pending', 'Paid', 'Overdue'] as const;
export type InvoiceTab = (typeof INVOICE_TABS)[number];

const TAB_OF_STATUS: Readonly<Record<InvoiceStatus, InvoiceTab>> = {
  [InvoiceStatus.pending]: 'Pending',
  [InvoiceStatus.partial]: 'Pending',
  [InvoiceStatus.paid]: 'Paid',
  [InvoiceStatus.overdue]: 'Overdue',
};

/**
 * True when the query is empty or the tenant's name holds it, in any letter case. The query is not
 * trimmed: a blank matches only names with a blank.
 */
export function matchesQuery(invoice: Invoice, query: string, lookups: InvoiceLookups): boolean {
  if (query === '') return true;
  return lookups.tenantName(invoice.tenant).toLowerCase().includes(query.toLowerCase());
}

/** The invoices of each tab that match the query, in the list's order; one pass over the list. */
export function invoicesByTab(invoices: readonly Invoice[], query: string, lookups: InvoiceLookups): Readonly<Record<InvoiceTab, readonly Invoice[]>> {
  const tabs: Record<InvoiceTab, Invoice[]> = { Pending: [], Paid: [], Overdue: [] };
  // Names are looked up once per tenant, not once per invoice.
  const nameMatches = new Map<number, boolean>();
  const needle = query.toLowerCase();
  for (const invoice of invoices) {
    let matches = query === '';
    if (!matches) {
      let known = nameMatches.get(invoice.tenant);
      if (known === undefined) {
        known = lookups.tenantName(invoice.tenant).toLowerCase().includes(needle);
        nameMatches.set(invoice.tenant, known);
      }
      matches = known;
    }
    if (matches) tabs[TAB_OF_STATUS[invoice.status]].push(invoice);
  }
  return tabs;
}

/** "3/2025": the month without a leading zero. */
export function periodLabel(invoice: Pick<Invoice, 'periodMonth' | 'periodYear'>): string {
  return `${invoice.periodMonth}/${invoice.periodYear}`;
}
