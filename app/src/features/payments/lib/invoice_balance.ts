import { centsFromAmount, formatKesCents } from '@velmoran/rules/money';

import { t } from '../../../core/i18n/texts';
import { InvoiceStatus, type Invoice } from '../../../shared/models/invoice';

/**
 * What is still owed on an invoice, in whole cents: none once paid; otherwise the backend's balance,
 * or the whole amount from a backend that sends no balance.
 */
export function invoiceBalanceCents(invoice: Pick<Invoice, 'status' | 'amount' | 'balance'>): number {
  if (invoice.status === InvoiceStatus.paid) return 0;
  return centsFromAmount(invoice.balance ?? invoice.amount);
}

/**
 * What has been paid on an invoice, in whole cents: the backend's figure, else the amount less the
 * balance; null when neither is known.
 */
export function invoicePaidCents(invoice: Pick<Invoice, 'amount' | 'balance' | 'amountPaid'>): number | null {
  if (invoice.amountPaid !== null) return centsFromAmount(invoice.amountPaid);
  if (invoice.balance === null) return null;
  return Math.max(0, centsFromAmount(invoice.amount) - centsFromAmount(invoice.balance));
}

/** "Paid KES 5,000", or null when the backend sends nothing to tell it by. */
export function paidText(invoice: Pick<Invoice, 'amount' | 'balance' | 'amountPaid'>): string | null {
  const paid = invoicePaidCents(invoice);
  return paid === null ? null : t('payments.paid', { amount: formatKesCents(paid) });
}

/** "Balance KES 4,000", as a row of the list and the detail show it. */
export function balanceText(invoice: Pick<Invoice, 'status' | 'amount' | 'balance'>): string {
  return t('payments.balance', { amount: formatKesCents(invoiceBalanceCents(invoice)) });
}
