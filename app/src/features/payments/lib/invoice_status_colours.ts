import { InvoiceStatus } from '../../../shared/models/invoice';

/** The colour of each status on the list's avatars; the detail's chip draws paid a lighter green. */
export const INVOICE_ROW_COLOURS: Readonly<Record<InvoiceStatus, string>> = {
  [InvoiceStatus.pending]: '#607D8B',
  [InvoiceStatus.partial]: '#FF9800',
  [InvoiceStatus.paid]: '#3CA324',
  [InvoiceStatus.overdue]: '#F44336',
};

export const INVOICE_CHIP_COLOURS: Readonly<Record<InvoiceStatus, string>> = {
  ...INVOICE_ROW_COLOURS,
  [InvoiceStatus.paid]: '#4CAF50',
};
