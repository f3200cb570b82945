import { isUtilityKind } from '@velmoran/rules/utilities';

import { asJsonMap, optionalAmount, optionalString, requireAmount, requireInt, requireIsoDate, requireList, requireString } from './json_fields';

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

/**
 * One line of an invoice: rent, service charges, water, electricity, a credit applied (negative),
 * or a kind added later, kept as sent. A water or electricity line also carries the two readings it
 * was billed from, the use, the rate and the meter's photo.
 */
export class InvoiceLine {
  constructor(
    readonly kind: string,
    readonly description: string,
    readonly amount: number,
    readonly previousReading: number | null = null,
    readonly reading: number | null = null,
    readonly consumption: number | null = null,
    readonly rate: number | null = null,
    /** The photo's address, or null. */
    readonly photo: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Billed from a meter: the readings are worth showing beside it. */
  get isUtility(): boolean {
    return isUtilityKind(this.kind);
  }

  static fromJson(value: unknown): InvoiceLine {
    const json = asJsonMap(value, 'InvoiceLine');
    return new InvoiceLine(
      requireString(json, 'kind'),
      requireString(json, 'description'),
      requireAmount(json, 'amount'),
      optionalAmount(json, 'previous_reading'),
      optionalAmount(json, 'reading'),
      optionalAmount(json, 'consumption'),
      optionalAmount(json, 'rate'),
      optionalString(json, 'photo'),
    );
  }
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
    /** Water and electricity, KES; 0 from a backend that bills neither. */
    readonly utilitiesAmount: number = 0,
    /** What the amount is made of; empty from a backend that does not send lines. */
    readonly lines: readonly InvoiceLine[] = [],
  ) {
    Object.freeze(this);
  }

  /** Water and electricity alone, no rent: the late use of a tenant who had left when it was billed. */
  get isLateUseOnly(): boolean {
    return this.rentAmount === 0 && this.serviceChargesAmount === 0 && this.utilitiesAmount > 0;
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
      optionalAmount(json, 'utilities_amount') ?? 0,
      json.lines === undefined ? [] : Object.freeze(requireList(json, 'lines').map((line) => InvoiceLine.fromJson(line))),
    );
  }
}
