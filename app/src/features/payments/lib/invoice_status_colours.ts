import { InvoiceStatus } from '../../../shared/models/invoice';
import { StatusColours } from '../../../core/theme/brand_colors';

/** The colour of each status, on the list's avatars and the detail's chip alike; each reads as text at 4.5:1. */
export const INVOICE_ROW_COLOURS: Readonly<Record<InvoiceStatus, string>> = {
  [InvoiceStatus.pending]: StatusColours.blueGrey,
  [InvoiceStatus.partial]: StatusColours.orange,
  [InvoiceStatus.paid]: StatusColours.green,
  [InvoiceStatus.overdue]: StatusColours.red,
};

export const INVOICE_CHIP_COLOURS: Readonly<Record<InvoiceStatus, string>> = INVOICE_ROW_COLOURS;
