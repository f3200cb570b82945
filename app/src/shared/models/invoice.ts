import { asJsonMap, optionalAmount, requireAmount, requireInt, requireIsoDate, requireString } from './json_fields';

/** Payment state of an invoice, in this order; on the wire each is its own name. */
export const InvoiceStatus = {
  pending: 'pending',
  partial: 'partial',
  paid: 'paid',
  overdue: 'overdue',
} as const;

export type InvoiceStatus = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

export const INVOICE_STATUSES: readonly InvoiceStatus[] = Object.freeze([
  InvoiceStatus.pending,
  InvoiceStatus.partial,
  InvoiceStatus.paid,
  InvoiceStatus.overdue,
]);

/**
 * The status named exactly by `text` (case-sensitive, untrimmed); anything else reads as pending,
 * so a status the backend adds later never breaks the list.
 */
export function invoiceStatusFromString(text: string): InvoiceStatus {
  for (const status of INVOICE_STATUSES) {
    if (status === text) return status;
  }
  return InvoiceStatus.pending;
}

/** Still owed, in full or in part: every status but paid. What "pending" means on the home screen and the tasks. */
export function isNotPaidInFull(status: InvoiceStatus): boolean {
  return status !== InvoiceStatus.paid;
}

/** The text form for logs: "InvoiceStatus.paid". */
export function invoiceStatusToString(status: InvoiceStatus): string {
  return `InvoiceStatus.${status}`;
}

/** One tenant's bill for one month. Amounts are KES; the total is the backend's, never re-added here. */
export class Invoice {
  constructor(
    readonly id: number,
    /** The id of the billed tenant. */
    readonly tenant: number,
    /** 1 for January to 12 for December. */
    readonly periodMonth: number,
    readonly periodYear: number,
    readonly rentAmount: number,
    readonly serviceChargesAmount: number,
    readonly amount: number,
    /** ISO 8601 text as sent. */
    readonly dueDate: string,
    readonly status: InvoiceStatus,
    /** What is still owed, KES; null from a backend that does not send it. */
    readonly balance: number | null = null,
    /** What has been paid so far, KES; null from a backend that does not send it. */
    readonly amountPaid: number | null = null,
    /** The late fee counted in the amount, KES (a waived fee is not). */
    readonly lateFeesAmount: number = 0,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Invoice {
    const json = asJsonMap(value, 'Invoice');
    return new Invoice(
      requireInt(json, 'id'),
      requireInt(json, 'tenant'),
      requireInt(json, 'period_month'),
      requireInt(json, 'period_year'),
      requireAmount(json, 'rent_amount'),
      requireAmount(json, 'service_charges_amount'),
      requireAmount(json, 'amount'),
      requireIsoDate(json, 'due_date'),
      invoiceStatusFromString(requireString(json, 'status')),
      optionalAmount(json, 'balance'),
      optionalAmount(json, 'amount_paid'),
      optionalAmount(json, 'late_fees_amount') ?? 0,
    );
  }
}
