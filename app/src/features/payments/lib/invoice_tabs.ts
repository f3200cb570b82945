import { InvoiceStatus, type Invoice } from '../../../shared/models/invoice';
import type { InvoiceLookups } from './invoice_lookups';

// The tabs by their names in code; each is drawn through the catalogue (payments.tabs).
export const INVOICE_TABS = ['Pending', 'Paid', 'Overdue'] as const;
export type InvoiceTab = (typeof INVOICE_TABS)[number];

const TAB_OF_STATUS: Readonly<Record<InvoiceStatus, InvoiceTab>> = {
  [InvoiceStatus.pending]: 'Pending',
  [InvoiceStatus.partial]: 'Pending',
  [InvoiceStatus.paid]: 'Paid',
  [InvoiceStatus.overdue]: 'Overdue',
};

/**
 * The invoices of each tab whose tenant's name holds the query in any letter case (all of them for
 * an empty query), in the list's order; one pass over the list. The query is not trimmed: a blank
 * matches only names with a blank.
 */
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

