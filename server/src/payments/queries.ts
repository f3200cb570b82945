import { addDays, invoiceBalanceCents, nairobiDayStart } from '@velmoran/rules/invoices';
import { formatCents } from '@velmoran/rules/money';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import { invoiceFiguresOf, type InvoiceRow } from '../invoices/queries.js';
import type { PaymentsTable } from '../invoices/tables.js';
import { addToLateFeePaid } from '../late_fees/queries.js';

/** Every query takes the organization id first: a payment of another business reads as absent. */
type Db = Kysely<Database> | Transaction<Database>;

export interface PaymentJson {
  id: number;
  invoice: number;
  amount: string;
  method: string;
  reference: string;
  paid_at: string;
}

const paymentColumns = ['id', 'invoice_id', 'amount_cents', 'method', 'reference', 'paid_at'] as const;
type PaymentRow = Pick<Selectable<PaymentsTable>, (typeof paymentColumns)[number]>;

function toPaymentJson(row: PaymentRow): PaymentJson {
  return {
    id: row.id,
    invoice: row.invoice_id,
    amount: formatCents(Number(row.amount_cents)),
    method: row.method,
    reference: row.reference,
    paid_at: row.paid_at,
  };
}

/** "qgh12 abc34" and "QGH12ABC34" are one M-Pesa code; none when the reference is blank. */
export function referenceKeyOf(reference: string): string | null {
  const key = reference.replace(/\s+/g, '').toUpperCase();
  return key === '' ? null : key;
}

/** Which payments a list holds; the days are Nairobi calendar days "YYYY-MM-DD", both included. */
export interface PaymentFilter {
  invoiceId?: number;
  /** The payments of every invoice of one tenant, for the tenant's page. */
  tenantId?: number;
  paidFrom?: string;
  paidTo?: string;
}

function paymentsOf(db: Db, organizationId: number, { invoiceId, tenantId, paidFrom, paidTo }: PaymentFilter = {}) {
  let query = db.selectFrom('payments').where('organization_id', '=', organizationId);
  if (invoiceId !== undefined) query = query.where('invoice_id', '=', invoiceId);
  if (tenantId !== undefined) {
    query = query.where('invoice_id', 'in', (eb) =>
      eb.selectFrom('invoices').select('id').where('organization_id', '=', organizationId).where('tenant_id', '=', tenantId),
    );
  }
  // A Nairobi day runs from 21:00 UTC the evening before; the stored moments are UTC.
  if (paidFrom !== undefined) query = query.where('paid_at', '>=', nairobiDayStart(paidFrom));
  if (paidTo !== undefined) query = query.where('paid_at', '<', nairobiDayStart(addDays(paidTo, 1)));
  return query;
}

export function countPayments(db: Db, organizationId: number, filter: PaymentFilter): Promise<number> {
  return countRows(paymentsOf(db, organizationId, filter));
}

/** In the order they were recorded. */
export async function listPayments(db: Db, organizationId: number, filter: PaymentFilter, limit: number, offset: number): Promise<PaymentJson[]> {
  const rows = await paymentsOf(db, organizationId, filter).select(paymentColumns).orderBy('id').limit(limit).offset(offset).execute();
  return rows.map(toPaymentJson);
}

/**
 * Adds `amountCents` to what was paid on the invoice, only if that stays within its amount. One
 * conditional statement, so two payments racing for the last shillings cannot both pass.
 * Answers whether the invoice took the payment.
 */
export async function addToPaid(db: Db, organizationId: number, invoiceId: number, amountCents: number): Promise<boolean> {
  const result = await db
    .updateTable('invoices')
    .set((eb) => ({ paid_cents: eb('paid_cents', '+', amountCents) }))
    .where('organization_id', '=', organizationId)
    .where('id', '=', invoiceId)
    .where((eb) => eb(eb('paid_cents', '+', amountCents), '<=', eb.ref('amount_cents')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Adds a payment to the invoice: its own amount is filled first, then its late fee (which a
 * reminder asks for with the rent). Each part moves by its own conditional statement; answers
 * false when either would pass its total, and the caller's transaction must then be rolled back.
 */
export async function addToPaidWithFee(db: Db, organizationId: number, invoice: InvoiceRow, amountCents: number): Promise<boolean> {
  // More than is owed is refused before anything moves, so the caller reads the balance as it was.
  if (amountCents > invoiceBalanceCents(invoiceFiguresOf(invoice))) return false;
  const ownCents = Math.min(amountCents, Math.max(0, Number(invoice.amount_cents) - Number(invoice.paid_cents)));
  const feeCents = amountCents - ownCents;
  if (ownCents > 0 && !(await addToPaid(db, organizationId, invoice.id, ownCents))) return false;
  return feeCents === 0 || addToLateFeePaid(db, organizationId, invoice.id, feeCents);
}

export interface NewPayment {
  invoiceId: number;
  amountCents: number;
  method: string;
  reference: string;
  /** Null for money M-Pesa reported itself. */
  recordedByUserId: number | null;
  /** When the money moved, if not now (an M-Pesa transaction's own time). */
  paidAt?: string;
  /** False for the later parts of one M-Pesa payment spread over several invoices: the code is held once. */
  holdsReference?: boolean;
}

export async function insertPayment(db: Db, organizationId: number, payment: NewPayment): Promise<PaymentJson> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('payments')
    .values({
      organization_id: organizationId,
      invoice_id: payment.invoiceId,
      amount_cents: payment.amountCents,
      method: payment.method,
      reference: payment.reference,
      reference_key: payment.holdsReference === false ? null : referenceKeyOf(payment.reference),
      paid_at: payment.paidAt ?? now,
      recorded_by_user_id: payment.recordedByUserId,
      created_at: now,
    })
    .returning(paymentColumns)
    .executeTakeFirstOrThrow();
  return toPaymentJson(row);
}
