import { centsFromAmount, formatKesCents } from '@velmoran/rules/money';

import { InvoiceStatus, type Invoice } from '../../../shared/models/invoice';

/**
 * What is still owed on an invoice, in whole cents: none once paid; otherwise the backend's balance,
 * or the whole amount from a backend that sends no balance.
 */
export function invoiceBalanceCents(invoice: Pick<Invoice, 'status' | 'amount' | 'balance'>): number {
  if (invoice.status === InvoiceStatus.paid) return 0;
  return centsFromAmount(invoice.balance ?? invoice.amount);
}

/** "Balance KES 4,000", as a row of the list and the detail show it. */
export function balanceText(invoice: Pick<Invoice, 'status' | 'amount' | 'balance'>): string {
  return `Balance ${formatKesCents(invoiceBalanceCents(invoice))}`;
}
