import type { ExpressionBuilder, Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The invoice's fee still counted and what was paid of it (none, or waived: null), as
 * "late_fee_cents" and "late_fee_paid_cents" of an invoice query.
 */
export function activeLateFeeCents(eb: ExpressionBuilder<Database, 'invoices'>) {
  const fee = () => eb.selectFrom('late_fees').whereRef('late_fees.invoice_id', '=', 'invoices.id').where('late_fees.waived_at', 'is', null);
  return [fee().select('late_fees.amount_cents').as('late_fee_cents'), fee().select('late_fees.paid_cents').as('late_fee_paid_cents')];
}

/**
 * Adds `cents` to what was paid of the invoice's fee, only while that stays within the fee; one
 * conditional statement, as the invoice's own paid total is moved. Answers whether it took it.
 */
export async function addToLateFeePaid(db: Db, organizationId: number, invoiceId: number, cents: number): Promise<boolean> {
  const result = await db
    .updateTable('late_fees')
    .set((eb) => ({ paid_cents: eb('paid_cents', '+', cents) }))
    .where('organization_id', '=', organizationId)
    .where('invoice_id', '=', invoiceId)
    .where('waived_at', 'is', null)
    .where((eb) => eb(eb('paid_cents', '+', cents), '<=', eb.ref('amount_cents')))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export const LATE_FEE_KINDS = ['none', 'fixed', 'percent'] as const;
export type LateFeeKind = (typeof LATE_FEE_KINDS)[number];

export interface LateFeeRule {
  kind: LateFeeKind;
  amountCents: number;
  /** Hundredths of a percent. */
  percentBasisPoints: number;
  daysAfterDue: number;
}

export const NO_LATE_FEE: LateFeeRule = { kind: 'none', amountCents: 0, percentBasisPoints: 0, daysAfterDue: 0 };

function toRule(row: { kind: string; amount_cents: number | string; percent_basis_points: number; days_after_due: number }): LateFeeRule {
  const kind = LATE_FEE_KINDS.find((candidate) => candidate === row.kind) ?? 'none';
  return { kind, amountCents: Number(row.amount_cents), percentBasisPoints: Number(row.percent_basis_points), daysAfterDue: Number(row.days_after_due) };
}

/** The business's rule (null building) or one building's own; undefined when none was set. */
export async function findLateFeeRule(db: Db, organizationId: number, buildingId: number | null): Promise<LateFeeRule | undefined> {
  let query = db.selectFrom('late_fee_rules').select(['kind', 'amount_cents', 'percent_basis_points', 'days_after_due']).where('organization_id', '=', organizationId);
  query = buildingId === null ? query.where('building_id', 'is', null) : query.where('building_id', '=', buildingId);
  const row = await query.executeTakeFirst();
  return row === undefined ? undefined : toRule(row);
}

/** Sets the business's rule or a building's override, in one upsert. */
export async function saveLateFeeRule(db: Db, organizationId: number, buildingId: number | null, rule: LateFeeRule): Promise<void> {
  const values = {
    kind: rule.kind,
    amount_cents: rule.amountCents,
    percent_basis_points: rule.percentBasisPoints,
    days_after_due: rule.daysAfterDue,
    updated_at: new Date().toISOString(),
  };
  const existing = await db
    .updateTable('late_fee_rules')
    .set(values)
    .where('organization_id', '=', organizationId)
    .where((eb) => (buildingId === null ? eb('building_id', 'is', null) : eb('building_id', '=', buildingId)))
    .executeTakeFirst();
  if (Number(existing.numUpdatedRows) > 0) return;
  await db
    .insertInto('late_fee_rules')
    .values({ organization_id: organizationId, building_id: buildingId, ...values })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

/** Every rule of every business with one that charges, keyed "organization:building" ("12:" for the business's). */
export async function chargingRules(db: Db): Promise<Map<string, LateFeeRule>> {
  const rows = await db.selectFrom('late_fee_rules').select(['organization_id', 'building_id', 'kind', 'amount_cents', 'percent_basis_points', 'days_after_due']).execute();
  return new Map(rows.map((row) => [ruleKey(row.organization_id, row.building_id), toRule(row)]));
}

export function ruleKey(organizationId: number, buildingId: number | null): string {
  return `${organizationId}:${buildingId ?? ''}`;
}

export async function deleteBuildingRule(db: Db, organizationId: number, buildingId: number): Promise<void> {
  await db.deleteFrom('late_fee_rules').where('organization_id', '=', organizationId).where('building_id', '=', buildingId).execute();
}

/** Waives the invoice's fee once, recording who, when and why; answers whether there was one nothing was paid of. */
export async function waiveLateFee(db: Db, organizationId: number, invoiceId: number, waiver: { reason: string; userId: number; at: string }): Promise<boolean> {
  const result = await db
    .updateTable('late_fees')
    .set({ waived_at: waiver.at, waived_by_user_id: waiver.userId, waive_reason: waiver.reason })
    .where('organization_id', '=', organizationId)
    .where('invoice_id', '=', invoiceId)
    .where('waived_at', 'is', null)
    .where('paid_cents', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
