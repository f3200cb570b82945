import { invoiceBalanceCents, invoiceStatusOf, type InvoiceFigures } from '@velmoran/rules/invoices';
import { formatCents } from '@velmoran/rules/money';
import { isUtilityKind } from '@velmoran/rules/utilities';
import type { Kysely, Selectable, SelectQueryBuilder, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import { activeLateFeeCents } from '../late_fees/queries.js';
import { monthBounds } from './billing_date.js';
import { insertInvoiceLines, linesOfInvoices, type InvoiceLineJson, type NewInvoiceLine, type PhotoAddress } from './invoice_lines.js';
import type { InvoicesTable } from './tables.js';

/** Every query takes the organization id first: an invoice of another business reads as absent. */
type Db = Kysely<Database> | Transaction<Database>;

export interface InvoiceJson {
  id: number;
  tenant: number;
  period_month: number;
  period_year: number;
  rent_amount: string;
  service_charges_amount: string;
  /** Water and electricity. */
  utilities_amount: string;
  amount: string;
  amount_paid: string;
  balance: string;
  due_date: string;
  status: string;
  /** Late fees counted in the amount (a waived fee is not). */
  late_fees_amount: string;
  /** What the amount is made of; with any credit that settled part of it last. */
  lines: InvoiceLineJson[];
}

const invoiceColumns = [
  'id',
  'tenant_id',
  'period_month',
  'period_year',
  'rent_cents',
  'service_charges_cents',
  'utilities_cents',
  'amount_cents',
  'paid_cents',
  'due_date',
] as const;

/** The fee still counted and what was paid of it, where the query read them; a new invoice has none. */
export interface LateFeeFigures {
  late_fee_cents?: number | string | null;
  late_fee_paid_cents?: number | string | null;
}

export type InvoiceRow = Pick<Selectable<InvoicesTable>, (typeof invoiceColumns)[number]> & LateFeeFigures;

/** The figures the status and balance follow from: the invoice's own with its fee still counted. */
export function invoiceFiguresOf(row: Pick<InvoiceRow, 'amount_cents' | 'paid_cents' | 'due_date'> & LateFeeFigures): InvoiceFigures {
  return {
    amountCents: Number(row.amount_cents) + Number(row.late_fee_cents ?? 0),
    paidCents: Number(row.paid_cents) + Number(row.late_fee_paid_cents ?? 0),
    dueDate: row.due_date,
  };
}

/** The invoice columns with the fee still counted on it. */
function selectInvoiceColumns<O>(query: SelectQueryBuilder<Database, 'invoices', O>) {
  return query.select(invoiceColumns).select((eb) => activeLateFeeCents(eb));
}

/** One statement stays well under the bound-parameter limits of both databases. */
const INSERT_CHUNK = 500;

/** The status is worked out here, from the figures and today's date, so no job has to move it. */
export function toInvoiceJson(row: InvoiceRow, today: string, lines: InvoiceLineJson[]): InvoiceJson {
  const figures = invoiceFiguresOf(row);
  return {
    id: row.id,
    tenant: row.tenant_id,
    period_month: row.period_month,
    period_year: row.period_year,
    rent_amount: formatCents(Number(row.rent_cents)),
    service_charges_amount: formatCents(Number(row.service_charges_cents)),
    utilities_amount: formatCents(Number(row.utilities_cents)),
    amount: formatCents(figures.amountCents),
    amount_paid: formatCents(figures.paidCents),
    balance: formatCents(invoiceBalanceCents(figures)),
    due_date: row.due_date,
    status: invoiceStatusOf(figures, today),
    late_fees_amount: formatCents(Number(row.late_fee_cents ?? 0)),
    lines,
  };
}

/** The invoices as JSON, each with its lines, read for all of them at once. */
export async function invoicesJson(db: Db, rows: readonly InvoiceRow[], today: string, photoAddress: PhotoAddress): Promise<InvoiceJson[]> {
  const lines = await linesOfInvoices(db, rows, photoAddress);
  return rows.map((row) => toInvoiceJson(row, today, lines.get(row.id) ?? []));
}

function invoicesOf(db: Db, organizationId: number, tenantId?: number) {
  let query = db.selectFrom('invoices').where('organization_id', '=', organizationId);
  if (tenantId !== undefined) query = query.where('tenant_id', '=', tenantId);
  return query;
}

export function countInvoices(db: Db, organizationId: number, tenantId?: number): Promise<number> {
  return countRows(invoicesOf(db, organizationId, tenantId));
}

/**
 * One page of the invoices `query` narrows to, newest month first, so a tenant's latest bills lead;
 * the id keeps pages stable. The business's list and a tenant's own list page alike.
 */
export function pageOfInvoices(query: SelectQueryBuilder<Database, 'invoices', object>, limit: number, offset: number): Promise<InvoiceRow[]> {
  return selectInvoiceColumns(query)
    .orderBy('period_year', 'desc')
    .orderBy('period_month', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function listInvoices(db: Db, organizationId: number, tenantId: number | undefined, limit: number, offset: number): Promise<InvoiceRow[]> {
  return pageOfInvoices(invoicesOf(db, organizationId, tenantId), limit, offset);
}

/** Every invoice of one tenant, oldest month first, with its late fee: the order money is applied in. */
export function tenantInvoiceRowsOldestFirst(db: Db, organizationId: number, tenantId: number): Promise<InvoiceRow[]> {
  return selectInvoiceColumns(invoicesOf(db, organizationId, tenantId)).orderBy('period_year').orderBy('period_month').orderBy('id').execute();
}

/** Every invoice of several tenancies (of any business), in one read. */
export function invoiceRowsOfTenants(db: Db, tenantIds: readonly number[]): Promise<InvoiceRow[]> {
  if (tenantIds.length === 0) return Promise.resolve([]);
  return selectInvoiceColumns(db.selectFrom('invoices').where('tenant_id', 'in', [...tenantIds])).execute();
}

export async function findInvoiceRow(db: Db, organizationId: number, invoiceId: number): Promise<InvoiceRow | undefined> {
  return selectInvoiceColumns(invoicesOf(db, organizationId)).where('id', '=', invoiceId).executeTakeFirst();
}

/** What a tenancy is billed: its house's rent now, and where the house is. */
export interface BillableTenant {
  tenantId: number;
  rentCents: number;
  houseId: number;
  buildingId: number;
  moveInDate: string;
  moveOutDate: string | null;
}

function billableTenants(db: Db, organizationId: number) {
  return db
    .selectFrom('tenants')
    .innerJoin('houses', 'houses.id', 'tenants.house_id')
    .select(['tenants.id', 'tenants.move_in_date', 'tenants.move_out_date', 'tenants.house_id', 'houses.rent_cents', 'houses.building_id'])
    .where('tenants.organization_id', '=', organizationId);
}

type BillableRow = Awaited<ReturnType<ReturnType<typeof billableTenants>['executeTakeFirstOrThrow']>>;

function toBillableTenant(row: BillableRow): BillableTenant {
  return {
    tenantId: row.id,
    rentCents: Number(row.rent_cents),
    houseId: row.house_id,
    buildingId: row.building_id,
    moveInDate: row.move_in_date,
    moveOutDate: row.move_out_date,
  };
}

export async function findBillableTenant(db: Db, organizationId: number, tenantId: number): Promise<BillableTenant | undefined> {
  const row = await billableTenants(db, organizationId).where('tenants.id', '=', tenantId).executeTakeFirst();
  return row === undefined ? undefined : toBillableTenant(row);
}

/**
 * The tenants living in the building now (no move-out date) whose tenancy had begun by the end of
 * the month, in registration order. One who has left is not billed with the house's new tenant:
 * a departing tenant's last month is raised for that tenant alone, on purpose.
 */
export async function billableTenantsOfBuilding(db: Db, organizationId: number, buildingId: number, year: number, month: number): Promise<BillableTenant[]> {
  const { last } = monthBounds(year, month);
  const rows = await billableTenants(db, organizationId)
    .where('houses.building_id', '=', buildingId)
    .where('tenants.move_out_date', 'is', null)
    .where('tenants.move_in_date', '<=', last)
    .orderBy('tenants.id')
    .execute();
  return rows.map(toBillableTenant);
}

/** The building's houses that a tenant has left: a late reading of theirs is billed with the building's month. */
export async function housesWithFormerTenants(db: Db, organizationId: number, buildingId: number): Promise<{ houseId: number; buildingId: number }[]> {
  const rows = await db
    .selectFrom('tenants')
    .innerJoin('houses', 'houses.id', 'tenants.house_id')
    .select('houses.id')
    .distinct()
    .where('tenants.organization_id', '=', organizationId)
    .where('houses.building_id', '=', buildingId)
    .where('tenants.move_out_date', 'is not', null)
    .orderBy('houses.id')
    .execute();
  return rows.map((row) => ({ houseId: row.id, buildingId }));
}

/** Whether the tenancy was current at some time in the month: a tenant chosen by hand may be billed for it. */
export function livedThereIn(tenant: BillableTenant, year: number, month: number): boolean {
  const { first, last } = monthBounds(year, month);
  return tenant.moveInDate <= last && (tenant.moveOutDate === null || tenant.moveOutDate >= first);
}

/** The sum of the building's active monthly charges, in cents. */
export async function activeChargesCents(db: Db, organizationId: number, buildingId: number): Promise<number> {
  const charges = await db
    .selectFrom('service_charges')
    .select(['amount_cents', 'is_active'])
    .where('organization_id', '=', organizationId)
    .where('building_id', '=', buildingId)
    .execute();
  let total = 0;
  for (const charge of charges) if (charge.is_active) total += Number(charge.amount_cents);
  return total;
}

export interface NewInvoice {
  tenantId: number;
  rentCents: number;
  serviceChargesCents: number;
  /** Water, electricity and other charges; their sum is the invoice's utilities. */
  lines?: readonly NewInvoiceLine[];
}

export interface Period {
  year: number;
  month: number;
  dueDate: string;
}

/**
 * Inserts the invoices that do not exist yet; a tenant already billed for the month is left alone
 * by the unique key, even when another request bills it at the same moment. Answers the rows made,
 * in the order asked.
 */
export async function insertMissingInvoices(db: Db, organizationId: number, period: Period, invoices: readonly NewInvoice[]): Promise<InvoiceRow[]> {
  const createdAt = new Date().toISOString();
  const made: InvoiceRow[] = [];
  const lines: (NewInvoiceLine & { invoiceId: number })[] = [];
  for (let start = 0; start < invoices.length; start += INSERT_CHUNK) {
    const chunk = invoices.slice(start, start + INSERT_CHUNK);
    const rows = await db
      .insertInto('invoices')
      .values(
        chunk.map((invoice) => ({
          organization_id: organizationId,
          tenant_id: invoice.tenantId,
          period_month: period.month,
          period_year: period.year,
          rent_cents: invoice.rentCents,
          service_charges_cents: invoice.serviceChargesCents,
          utilities_cents: linesCents(invoice),
          amount_cents: invoice.rentCents + invoice.serviceChargesCents + linesCents(invoice),
          due_date: period.dueDate,
          created_at: createdAt,
        })),
      )
      .onConflict((conflict) => conflict.columns(['tenant_id', 'period_year', 'period_month']).doNothing())
      .returning(invoiceColumns)
      .execute();
    // RETURNING promises no order; put the rows back in the order they were asked for.
    const byTenant = new Map(rows.map((row) => [row.tenant_id, row]));
    for (const invoice of chunk) {
      const row = byTenant.get(invoice.tenantId);
      if (row === undefined) continue;
      made.push(row);
      for (const line of invoice.lines ?? []) lines.push({ ...line, invoiceId: row.id });
    }
  }
  await insertInvoiceLines(db, organizationId, lines);
  return made;
}

/**
 * The invoice's utilities: its water and electricity lines. Another kind of charge needs a figure of
 * its own in the invoice's total before it can be billed here.
 */
function linesCents(invoice: NewInvoice): number {
  let total = 0;
  for (const line of invoice.lines ?? []) {
    if (!isUtilityKind(line.kind)) throw new Error(`A new invoice cannot yet carry a line of kind "${line.kind}".`);
    total += line.amountCents;
  }
  return total;
}
