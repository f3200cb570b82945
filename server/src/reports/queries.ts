import { sql, type Expression, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { monthIndex, monthStarts, type ReportPeriod } from './period.js';

/**
 * The reports, each one statement. Every query takes the organization id first and reads nothing
 * of another business; a building, when given, narrows to its houses.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * The month of the period (0 for the first) a moment falls in, by Nairobi's calendar: a CASE over
 * the months' starting moments, which reads the same on both databases and keeps the range index.
 * Moments outside the period read as null.
 */
function monthBucket(moment: Expression<unknown>, period: ReportPeriod): RawBuilder<number | null> {
  const starts = monthStarts(period);
  const cases = starts.slice(0, -1).map((start, index) => sql`when ${moment} >= ${start} and ${moment} < ${starts[index + 1]} then ${sql.lit(index)}`);
  return sql<number | null>`case ${sql.join(cases, sql` `)} end`;
}

function periodRange(period: ReportPeriod): { start: string; end: string } {
  const starts = monthStarts(period);
  return { start: starts[0]!, end: starts[starts.length - 1]! };
}

/** The invoice's billed month as one number, year × 12 + month − 1, as `monthIndex` counts. */
const invoiceMonth = sql<number>`invoices.period_year * 12 + invoices.period_month - 1`;

/** The invoice's month as an index of the period: 0 for its first month. */
function invoiceMonthOffset(period: ReportPeriod) {
  return sql<number>`${invoiceMonth} - ${sql.lit(monthIndex(period.from))}`;
}

export interface MonthFigure {
  /** 0 for the period's first month. */
  month: number;
  cents: number;
  count: number;
}

export interface CollectionsRows {
  due: MonthFigure[];
  collected: MonthFigure[];
}

/** Per month: what the invoices of the month ask, and what was received in it, whatever it paid. */
export async function collectionsRows(db: Db, organizationId: number, period: ReportPeriod, buildingId?: number): Promise<CollectionsRows> {
  const { start, end } = periodRange(period);
  const first = monthIndex(period.from);
  const last = monthIndex(period.to);
  let invoices = db
    .selectFrom('invoices')
    .where('invoices.organization_id', '=', organizationId)
    .where(invoiceMonth, '>=', first)
    .where(invoiceMonth, '<=', last);
  let payments = db
    .selectFrom('payments')
    .where('payments.organization_id', '=', organizationId)
    .where('payments.paid_at', '>=', start)
    .where('payments.paid_at', '<', end);
  if (buildingId !== undefined) {
    invoices = invoices
      .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
      .innerJoin('houses', 'houses.id', 'tenants.house_id')
      .where('houses.building_id', '=', buildingId);
    payments = payments
      .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
      .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
      .innerJoin('houses', 'houses.id', 'tenants.house_id')
      .where('houses.building_id', '=', buildingId);
  }
  const paid = db
    .selectFrom(payments.select([monthBucket(sql.ref('payments.paid_at'), period).as('bucket'), 'payments.amount_cents']).as('paid'))
    .select((eb) => [sql<string>`'collected'`.as('kind'), 'paid.bucket', eb.fn.sum<number>('paid.amount_cents').as('cents'), eb.fn.countAll<number>().as('count')])
    .groupBy('paid.bucket');
  const rows = await db
    .selectFrom(
      invoices
        .select([sql<number | null>`${invoiceMonthOffset(period)}`.as('bucket'), 'invoices.amount_cents'])
        .as('due'),
    )
    .select((eb) => [sql<string>`'due'`.as('kind'), 'due.bucket', eb.fn.sum<number>('due.amount_cents').as('cents'), eb.fn.countAll<number>().as('count')])
    .groupBy('due.bucket')
    .unionAll(paid)
    .execute();
  const figures: CollectionsRows = { due: [], collected: [] };
  for (const row of rows) {
    if (row.bucket === null) continue;
    const figure = { month: Number(row.bucket), cents: Number(row.cents), count: Number(row.count) };
    (row.kind === 'due' ? figures.due : figures.collected).push(figure);
  }
  return figures;
}

export interface MonthInvoiceRow {
  id: number;
  tenant_id: number;
  tenant_name: string;
  house_number: string;
  building_name: string;
  amount_cents: number;
  paid_cents: number;
  due_date: string;
}

/** The invoices of one billed month, by building and house: what a bar of the collections chart holds. */
export function invoicesOfMonth(db: Db, organizationId: number, year: number, month: number, buildingId?: number): Promise<MonthInvoiceRow[]> {
  let query = db
    .selectFrom('invoices')
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .innerJoin('houses', 'houses.id', 'tenants.house_id')
    .innerJoin('buildings', 'buildings.id', 'houses.building_id')
    .select([
      'invoices.id',
      'invoices.tenant_id',
      'tenants.name as tenant_name',
      'houses.house_number',
      'buildings.name as building_name',
      'invoices.amount_cents',
      'invoices.paid_cents',
      'invoices.due_date',
    ])
    .where('invoices.organization_id', '=', organizationId)
    .where('invoices.period_year', '=', year)
    .where('invoices.period_month', '=', month);
  if (buildingId !== undefined) query = query.where('houses.building_id', '=', buildingId);
  return query.orderBy('buildings.name').orderBy('buildings.id').orderBy('houses.house_number').orderBy('invoices.id').execute();
}

export interface RentRollRow {
  house_id: number;
  house_number: string;
  house_status: string;
  rent_cents: number;
  building_id: number;
  building_name: string;
  tenant_id: number | null;
  tenant_name: string | null;
  phone_number: string | null;
  billed_cents: number | null;
  paid_cents: number | null;
  /** The earliest due date of the tenant's invoices not paid in full. */
  first_unpaid_due: string | null;
}

/**
 * Every house with its current tenant and what that tenant's invoices of the period (of every
 * period when none is given) ask and have taken.
 */
export function rentRollRows(db: Db, organizationId: number, period: ReportPeriod | null, buildingId?: number): Promise<RentRollRow[]> {
  let invoices = db
    .selectFrom('invoices')
    .where('invoices.organization_id', '=', organizationId)
    .select((eb) => [
      'invoices.tenant_id',
      eb.fn.sum<number>('invoices.amount_cents').as('billed_cents'),
      eb.fn.sum<number>('invoices.paid_cents').as('paid_cents'),
      eb.fn.min<string>(eb.case().when('invoices.paid_cents', '<', eb.ref('invoices.amount_cents')).then(eb.ref('invoices.due_date')).end()).as('first_unpaid_due'),
    ])
    .groupBy('invoices.tenant_id');
  if (period !== null) {
    invoices = invoices
      .where(invoiceMonth, '>=', monthIndex(period.from))
      .where(invoiceMonth, '<=', monthIndex(period.to));
  }
  let query = db
    .selectFrom('houses')
    .innerJoin('buildings', 'buildings.id', 'houses.building_id')
    .leftJoin('tenants', (join) => join.onRef('tenants.house_id', '=', 'houses.id').on('tenants.move_out_date', 'is', null))
    .leftJoin(invoices.as('billed'), 'billed.tenant_id', 'tenants.id')
    .select([
      'houses.id as house_id',
      'houses.house_number',
      'houses.status as house_status',
      'houses.rent_cents',
      'buildings.id as building_id',
      'buildings.name as building_name',
      'tenants.id as tenant_id',
      'tenants.name as tenant_name',
      'tenants.phone_number',
      'billed.billed_cents',
      'billed.paid_cents',
      'billed.first_unpaid_due',
    ])
    .where('houses.organization_id', '=', organizationId);
  if (buildingId !== undefined) query = query.where('houses.building_id', '=', buildingId);
  return query.orderBy('buildings.name').orderBy('buildings.id').orderBy('houses.house_number').orderBy('houses.id').execute();
}

export interface OccupancyRow {
  house_id: number;
  house_number: string;
  house_status: string;
  house_created_at: string;
  building_id: number;
  building_name: string;
  move_in_date: string | null;
  move_out_date: string | null;
}

/** Every house with each tenancy that overlaps the days given, one row per pair (a house without one: one row). */
export function occupancyRows(db: Db, organizationId: number, first: string, last: string, buildingId?: number): Promise<OccupancyRow[]> {
  let query = db
    .selectFrom('houses')
    .innerJoin('buildings', 'buildings.id', 'houses.building_id')
    .leftJoin('tenants', (join) =>
      join
        .onRef('tenants.house_id', '=', 'houses.id')
        .on('tenants.move_in_date', '<=', last)
        .on((eb) => eb.or([eb('tenants.move_out_date', 'is', null), eb('tenants.move_out_date', '>=', first)])),
    )
    .select([
      'houses.id as house_id',
      'houses.house_number',
      'houses.status as house_status',
      'houses.created_at as house_created_at',
      'buildings.id as building_id',
      'buildings.name as building_name',
      'tenants.move_in_date',
      'tenants.move_out_date',
    ])
    .where('houses.organization_id', '=', organizationId);
  if (buildingId !== undefined) query = query.where('houses.building_id', '=', buildingId);
  return query.orderBy('buildings.name').orderBy('buildings.id').orderBy('houses.house_number').orderBy('houses.id').execute();
}

export interface IncomeRow {
  kind: 'building' | 'income' | 'expenses';
  building_id: number;
  building_name: string | null;
  bucket: number | null;
  cents: number;
}

/**
 * Per building and month: the money received for its houses' invoices (by the day paid) and the
 * money spent on it (by the day recorded); and every building of the business, so a quiet one
 * still shows.
 */
export async function incomeRows(db: Db, organizationId: number, period: ReportPeriod, buildingId?: number): Promise<IncomeRow[]> {
  const { start, end } = periodRange(period);
  let buildings = db
    .selectFrom('buildings')
    .select([sql<string>`'building'`.as('kind'), 'buildings.id as building_id', sql<string | null>`buildings.name`.as('building_name'), sql<number | null>`cast(null as integer)`.as('bucket'), sql<number>`0`.as('cents')])
    .where('buildings.organization_id', '=', organizationId);
  let payments = db
    .selectFrom('payments')
    .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .innerJoin('houses', 'houses.id', 'tenants.house_id')
    .select(['houses.building_id', monthBucket(sql.ref('payments.paid_at'), period).as('bucket'), 'payments.amount_cents'])
    .where('payments.organization_id', '=', organizationId)
    .where('payments.paid_at', '>=', start)
    .where('payments.paid_at', '<', end);
  let expenses = db
    .selectFrom('expenses')
    .select(['expenses.building_id', monthBucket(sql.ref('expenses.created_at'), period).as('bucket'), 'expenses.amount_cents'])
    .where('expenses.organization_id', '=', organizationId)
    .where('expenses.created_at', '>=', start)
    .where('expenses.created_at', '<', end);
  if (buildingId !== undefined) {
    buildings = buildings.where('buildings.id', '=', buildingId);
    payments = payments.where('houses.building_id', '=', buildingId);
    expenses = expenses.where('expenses.building_id', '=', buildingId);
  }
  const income = db
    .selectFrom(payments.as('paid'))
    .select((eb) => [sql<string>`'income'`.as('kind'), 'paid.building_id', sql<string | null>`null`.as('building_name'), 'paid.bucket', eb.fn.sum<number>('paid.amount_cents').as('cents')])
    .groupBy(['paid.building_id', 'paid.bucket']);
  const spent = db
    .selectFrom(expenses.as('spent'))
    .select((eb) => [sql<string>`'expenses'`.as('kind'), 'spent.building_id', sql<string | null>`null`.as('building_name'), 'spent.bucket', eb.fn.sum<number>('spent.amount_cents').as('cents')])
    .groupBy(['spent.building_id', 'spent.bucket']);
  const rows = await buildings.unionAll(income).unionAll(spent).execute();
  return rows.map((row) => ({
    kind: row.kind as IncomeRow['kind'],
    building_id: row.building_id,
    building_name: row.building_name,
    bucket: row.bucket === null ? null : Number(row.bucket),
    cents: Number(row.cents),
  }));
}

export interface RentReceiptRow {
  tenant_id: number;
  tenant_name: string;
  kra_pin: string | null;
  building_name: string;
  house_number: string;
  paid_at: string;
  amount_cents: number;
  rent_cents: number;
  /** What the invoice had taken before this payment: earlier moments, or the same moment and a lower id. */
  paid_before_cents: number | null;
}

/** The payments received from `start` to before `end`, each with its invoice's rent and what was paid on it before. */
export function rentReceiptRows(db: Db, organizationId: number, start: string, end: string): Promise<RentReceiptRow[]> {
  return db
    .selectFrom('payments')
    .innerJoin('invoices', 'invoices.id', 'payments.invoice_id')
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .innerJoin('houses', 'houses.id', 'tenants.house_id')
    .innerJoin('buildings', 'buildings.id', 'houses.building_id')
    .select((eb) => [
      'tenants.id as tenant_id',
      'tenants.name as tenant_name',
      'tenants.kra_pin',
      'buildings.name as building_name',
      'houses.house_number',
      'payments.paid_at',
      'payments.amount_cents',
      'invoices.rent_cents',
      eb
        .selectFrom('payments as earlier')
        .select((inner) => inner.fn.sum<number>('earlier.amount_cents').as('cents'))
        // The organization too, so the lookup walks the index of the invoice's payments.
        .whereRef('earlier.organization_id', '=', 'payments.organization_id')
        .whereRef('earlier.invoice_id', '=', 'payments.invoice_id')
        .where((inner) =>
          inner.or([
            inner('earlier.paid_at', '<', inner.ref('payments.paid_at')),
            inner.and([inner('earlier.paid_at', '=', inner.ref('payments.paid_at')), inner('earlier.id', '<', inner.ref('payments.id'))]),
          ]),
        )
        .as('paid_before_cents'),
    ])
    .where('payments.organization_id', '=', organizationId)
    .where('payments.paid_at', '>=', start)
    .where('payments.paid_at', '<', end)
    .orderBy('payments.id')
    .execute();
}
