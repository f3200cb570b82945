import { InvoiceStatus } from '../../../shared/models/invoice';
import { StatusColours } from '../../../core/theme/brand_colors';

/** The colour of each status on the list's avatars; the detail's chip draws paid a lighter green. */
export const INVOICE_ROW_COLOURS: Readonly<Record<InvoiceStatus, string>> = {
  [InvoiceStatus.pending]: StatusColours.blueGrey,
  [InvoiceStatus.partial]: StatusColours.orange,
  [InvoiceStatus.paid]: StatusColours.green,
  [InvoiceStatus.overdue]: StatusColours.red,
};

export const INVOICE_CHIP_COLOURS: Readonly<Record<InvoiceStatus, string>> = {
  ...INVOICE_ROW_COLOURS,
  [InvoiceStatus.paid]: StatusColours.green,
};
