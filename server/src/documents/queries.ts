/*
 * Gathers the figures behind receipts, statements and settlements, and lists a tenant's own
 * payments. Lookups by tenant or payment id start from tenantsIn, which joins tenant, house,
 * building and organization and applies the scope; the row then becomes a TenancyHeading that the
 * PDFs print from. statementOf takes no scope and relies on its caller to have found the tenancy
 * first. Moments are turned into Nairobi calendar days as "YYYY-MM-DD" text, which sorts and
 * compares correctly as plain strings.
 */
import { addDays, nairobiDateOf, nairobiDayStart } from '@velmoran/rules/invoices';
import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import { languageOrDefault, type Language } from '../i18n/language.js';
import { monthName, text } from '../i18n/texts.js';
import { invoiceFiguresOf } from '../invoices/queries.js';
import { activeLateFeeCents } from '../late_fees/queries.js';
import { ownTenancyIds } from '../tenant_portal/queries.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Whose documents a request may have: one business's, or those of the tenancies linked to a
 * verified account (a tenant's own). Every query below applies it, so another business's or
 * another tenant's id reads as absent.
 */
export type DocumentScope = { organizationId: number } | { tenantUserId: number };

/**
 * Returns an unfinished query: callers add their columns and the id they look for, and the scope
 * filter stays in force beside it. The joins are inner, so a tenant without a house, building or
 * organization row isn't found.
 */
function tenantsIn(db: Db, scope: DocumentScope) {
  const query = db
    .selectFrom('tenants as tenant')
    .innerJoin('houses as house', 'house.id', 'tenant.house_id')
    .innerJoin('buildings as building', 'building.id', 'house.building_id')
    .innerJoin('organizations as organization', 'organization.id', 'tenant.organization_id');
  // The two scopes are told apart by the key they carry. An account can have several tenancies,
  // hence a set of ids rather than one.
  return 'organizationId' in scope
    ? query.where('tenant.organization_id', '=', scope.organizationId)
    : query.where('tenant.id', 'in', ownTenancyIds(db, scope.tenantUserId));
}

/**
 * Several joined tables have a column called name or id, so each gets an alias; toHeading reads
 * the row by these aliases. "as const" keeps the literal texts from which Kysely infers the row's
 * type.
 */
const tenancyColumns = [
  'tenant.id as tenant_id',
  'tenant.name as tenant_name',
  'tenant.phone_number as tenant_phone_number',
  'tenant.move_in_date as move_in_date',
  'tenant.move_out_date as move_out_date',
  'tenant.organization_id as organization_id',
  'tenant.language as tenant_language',
  'house.house_number as house_number',
  'building.name as building_name',
  'organization.name as business_name',
] as const;

export interface TenancyHeading {
  tenantId: number;
  tenantName: string;
  tenantPhoneNumber: string;
  moveInDate: string;
  /** Null while the tenancy runs. */
  moveOutDate: string | null;
  organizationId: number;
  houseNumber: string;
  buildingName: string;
  businessName: string;
  /** The language the tenant reads their texts in. */
  tenantLanguage: Language;
}

function toHeading(row: {
  tenant_id: number;
  tenant_name: string;
  tenant_phone_number: string;
  move_in_date: string;
  move_out_date: string | null;
  organization_id: number;
  tenant_language: string;
  house_number: string;
  building_name: string;
  business_name: string;
}): TenancyHeading {
  // The move-out date is cut to its day, so "2025-03-31T00:00:00.000Z" becomes "2025-03-31", while
  // null is kept and means the tenancy still runs. The stored language is plain text and goes
  // through languageOrDefault to become a Language.
  return {
    tenantLanguage: languageOrDefault(row.tenant_language),
    tenantId: row.tenant_id,
    tenantName: row.tenant_name,
    tenantPhoneNumber: row.tenant_phone_number,
    moveInDate: row.move_in_date,
    moveOutDate: row.move_out_date === null ? null : String(row.move_out_date).slice(0, 10),
    organizationId: row.organization_id,
    houseNumber: row.house_number,
    buildingName: row.building_name,
    businessName: row.business_name,
  };
}

export interface ReceiptData extends TenancyHeading {
  paymentId: number;
  amountCents: number;
  method: string;
  reference: string;
  /** Nairobi calendar day. */
  paidOn: string;
  periodMonth: number;
  periodYear: number;
  invoiceAmountCents: number;
  /** Paid on the invoice up to and including this payment. */
  paidToDateCents: number;
}

export async function findReceipt(db: Db, scope: DocumentScope, paymentId: number): Promise<ReceiptData | undefined> {
  // The payment is reached through the tenant's invoices, so the scope on the tenant guards the
  // payment id too.
  const row = await tenantsIn(db, scope)
    .innerJoin('invoices as invoice', 'invoice.tenant_id', 'tenant.id')
    .innerJoin('payments as payment', 'payment.invoice_id', 'invoice.id')
    .select([
      ...tenancyColumns,
      'payment.id as payment_id',
      'payment.amount_cents',
      'payment.method',
      'payment.reference',
      'payment.paid_at',
      'invoice.id as invoice_id',
      'invoice.period_month',
      'invoice.period_year',
      'invoice.amount_cents as invoice_amount_cents',
      // A late fee still counted is part of what the invoice asks, as everywhere else.
      (eb) =>
        eb
          .selectFrom('late_fees')
          .select('late_fees.amount_cents')
          .whereRef('late_fees.invoice_id', '=', 'invoice.id')
          .where('late_fees.waived_at', 'is', null)
          .as('late_fee_cents'),
    ])
    .where('payment.id', '=', paymentId)
    .executeTakeFirst();
  // A payment that doesn't exist and one outside the scope give the same answer.
  if (row === undefined) return undefined;
  // Needs no scope of its own, as the invoice id comes from a row that passed it. Payments count
  // in order of id, not of paid_at: with payments 11, 14 and 20 of 500000 each, the receipt for 14
  // says 1000000, and still does after 20 is added.
  const paidToDate = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_cents'), eb.lit(0)).as('total'))
    .where('invoice_id', '=', row.invoice_id)
    .where('id', '<=', row.payment_id)
    .executeTakeFirstOrThrow();
  // Number() covers drivers that answer large integers or sums as text. Without a counted late fee
  // the subquery gives null, which adds 0.
  return {
    ...toHeading(row),
    paymentId: row.payment_id,
    amountCents: Number(row.amount_cents),
    method: row.method,
    reference: row.reference,
    paidOn: nairobiDateOf(new Date(row.paid_at).toISOString()),
    periodMonth: row.period_month,
    periodYear: row.period_year,
    invoiceAmountCents: Number(row.invoice_amount_cents) + Number(row.late_fee_cents ?? 0),
    paidToDateCents: Number(paidToDate.total),
  };
}

export async function findTenancyHeading(db: Db, scope: DocumentScope, tenantId: number): Promise<TenancyHeading | undefined> {
  const row = await tenantsIn(db, scope).select(tenancyColumns).where('tenant.id', '=', tenantId).executeTakeFirst();
  return row === undefined ? undefined : toHeading(row);
}

export interface StatementLine {
  /** Nairobi calendar day: an invoice's due date, a payment's day. */
  date: string;
  kind: 'invoice' | 'payment';
  description: string;
  /** Invoices add to the balance, payments take from it. */
  amountCents: number;
}

export interface StatementData {
  from: string;
  to: string;
  openingCents: number;
  lines: StatementLine[];
  closingCents: number;
}

/**
 * A tenancy's account between two Nairobi days, both included: what it owed before the first,
 * each invoice (on its due date) and payment (on its day), and what it owes after the last.
 */
export async function statementOf(db: Db, tenantId: number, from: string, to: string, language: Language = 'en'): Promise<StatementData> {
  // The caller must already know that this tenant is within its scope. There is no lower bound on
  // the date, because invoices due before the first day make up the opening balance.
  const invoices = await db
    .selectFrom('invoices')
    .select(['id', 'period_month', 'period_year', 'amount_cents', 'due_date'])
    .select((eb) => activeLateFeeCents(eb))
    .where('tenant_id', '=', tenantId)
    .where('due_date', '<=', to)
    .orderBy('due_date')
    .orderBy('id')
    .execute();
  // The limit is the start of the day after the last one, exclusive: for "2025-03-31" it is
  // midnight of 1 April in Nairobi, 21:00 UTC on 31 March, so payments late on the last day still
  // count.
  const payments = await db
    .selectFrom('payments')
    .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
    .select(['payments.id', 'payments.amount_cents', 'payments.reference', 'payments.paid_at', 'invoices.period_month', 'invoices.period_year'])
    .where('invoices.tenant_id', '=', tenantId)
    .where('payments.paid_at', '<', nairobiDayStart(addDays(to, 1)))
    .orderBy('payments.paid_at')
    .orderBy('payments.id')
    .execute();

  // Both loops split at the first day: earlier amounts go into the opening balance, the others
  // become lines. An unpaid 500000 from February opens March at 500000; a March invoice of 1500000
  // and a payment of 2000000 then close it at 0.
  let openingCents = 0;
  // Filled with invoices, then payments, each in query order. The sort below is stable, so two
  // entries of one kind on one day keep that order.
  const lines: StatementLine[] = [];
  for (const invoice of invoices) {
    const date = String(invoice.due_date).slice(0, 10);
    // paid_cents is passed as 0 because only the amount asked is wanted here; payments are taken
    // off in their own loop, and counting them twice would spoil the balance.
    const amountCents = invoiceFiguresOf({ ...invoice, paid_cents: 0 }).amountCents;
    if (date < from) openingCents += amountCents;
    else lines.push({ date, kind: 'invoice', description: text(language, 'pdf.invoiceFor', { month: monthName(language, invoice.period_month, invoice.period_year) }), amountCents });
  }
  for (const payment of payments) {
    // Compared as a Nairobi day, not a UTC one, so a payment shortly after midnight there falls on
    // the right side of the first day.
    const date = nairobiDateOf(new Date(payment.paid_at).toISOString());
    const amountCents = Number(payment.amount_cents);
    if (date < from) openingCents -= amountCents;
    else {
      // The reference follows the description in brackets; a blank one leaves no empty brackets
      // behind.
      const code = payment.reference.trim() === '' ? '' : ` (${payment.reference.trim()})`;
      lines.push({ date, kind: 'payment', description: text(language, 'pdf.paymentFor', { month: monthName(language, payment.period_month, payment.period_year), code }), amountCents: -amountCents });
    }
  }
  // By day; on one day an invoice comes before the payment that settles it.
  lines.sort((a, b) => a.date.localeCompare(b.date) || (a.kind === b.kind ? 0 : a.kind === 'invoice' ? -1 : 1));
  // Payment lines are already negative, so a plain sum from the opening balance is enough. With no
  // lines the closing balance equals the opening one.
  const closingCents = lines.reduce((balance, line) => balance + line.amountCents, openingCents);
  return { from, to, openingCents, lines, closingCents };
}

export interface OwnPaymentJson {
  id: number;
  invoice: number;
  tenant: number;
  amount: string;
  method: string;
  reference: string;
  paid_at: string;
}

/**
 * Shared by the count and the list, so the total and the pages always speak of the same rows.
 */
function ownPayments(db: Db, userId: number) {
  return db
    .selectFrom('payments')
    .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
    .where('invoices.tenant_id', 'in', ownTenancyIds(db, userId));
}

export function countOwnPayments(db: Db, userId: number): Promise<number> {
  return countRows(ownPayments(db, userId));
}

/** Newest first: the tenant looks for the payment they just made. */
export async function listOwnPayments(db: Db, userId: number, limit: number, offset: number) {
  // The id settles ties between payments of the same moment; without it a row could appear on two
  // pages or on none. Rows leave here as stored, and the route formats them.
  return ownPayments(db, userId)
    .select(['payments.id', 'payments.invoice_id', 'invoices.tenant_id', 'payments.amount_cents', 'payments.method', 'payments.reference', 'payments.paid_at'])
    .orderBy('payments.paid_at', 'desc')
    .orderBy('payments.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The most recent tenancy of the account whose deposit was settled at its move-out. */
export async function latestSettledTenancyOf(db: Db, userId: number): Promise<number | undefined> {
  // Ordered by when the settlement was made, not by the move-out date. An account with no settled
  // tenancy gives undefined.
  const row = await db
    .selectFrom('deposit_settlements')
    .select('tenant_id')
    .where('tenant_id', 'in', ownTenancyIds(db, userId))
    .orderBy('created_at', 'desc')
    .orderBy('tenant_id', 'desc')
    .executeTakeFirst();
  return row?.tenant_id;
}
