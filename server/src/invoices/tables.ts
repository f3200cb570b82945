import type { Generated } from 'kysely';

/** The tables of migration 011: invoices and the payments against them, amounts in whole cents. */
export interface InvoicesTables {
  invoices: InvoicesTable;
  payments: PaymentsTable;
  invoice_lines: InvoiceLinesTable;
}

/** amount_cents = rent_cents + service_charges_cents + utilities_cents; paid_cents is the sum of the invoice's payments. */
export interface InvoicesTable {
  id: Generated<number>;
  organization_id: number;
  tenant_id: number;
  period_month: number;
  period_year: number;
  rent_cents: number;
  service_charges_cents: number;
  /** Water and electricity, the sum of the invoice's utility lines. */
  utilities_cents: Generated<number>;
  amount_cents: number;
  paid_cents: Generated<number>;
  /** "YYYY-MM-DD". */
  due_date: string;
  created_at: string;
}

export interface PaymentsTable {
  id: Generated<number>;
  organization_id: number;
  invoice_id: number;
  amount_cents: number;
  method: string;
  reference: string;
  /** The reference in upper case without blanks; null when there is none. */
  reference_key: string | null;
  paid_at: string;
  recorded_by_user_id: number | null;
  created_at: string;
}

/**
 * The charges of an invoice beyond its rent and service charges (migration 072), each as billed:
 * a utility line keeps its readings, use and rate, so a later correction leaves it as it was.
 */
export interface InvoiceLinesTable {
  id: Generated<number>;
  organization_id: number;
  invoice_id: number;
  kind: string;
  description: string;
  amount_cents: number;
  meter_reading_id: number | null;
  previous_hundredths: number | null;
  reading_hundredths: number | null;
  consumption_hundredths: number | null;
  rate_cents: number | null;
  photo: string | null;
  /** The reading the use was counted from (migration 115): its month, and its figure as billed. */
  counted_from_year: number | null;
  counted_from_month: number | null;
  counted_from_hundredths: number | null;
}
