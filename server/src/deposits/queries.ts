/*
 * Records deposit money as it arrives and the settlement that ends it, in two tables tied by
 * tenant_id. A payment row counts as money held until a settlement row for the same tenant exists;
 * no payment row is changed or deleted for that. rentOwedCents supplies the unpaid balance a
 * settlement sets off, and saveSettlement and findSettlement are mirror images around a JSON
 * column of deductions. Each function takes the organization id and writes it or filters by it,
 * and each accepts a plain connection or a transaction, so a caller can group calls.
 */
import { invoiceBalanceCents } from '@velmoran/rules/invoices';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { invoiceFiguresOf } from '../invoices/queries.js';
import { activeLateFeeCents } from '../late_fees/queries.js';
import type { Deduction, Settlement } from './settlement.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface NewDeposit {
  tenantId: number;
  amountCents: number;
  method: string;
  reference: string;
  recordedByUserId: number;
}

export async function insertDepositPayment(db: Db, organizationId: number, deposit: NewDeposit): Promise<void> {
  await db
    .insertInto('deposit_payments')
    .values({
      organization_id: organizationId,
      tenant_id: deposit.tenantId,
      amount_cents: deposit.amountCents,
      method: deposit.method,
      reference: deposit.reference,
      paid_at: new Date().toISOString(),
      recorded_by_user_id: deposit.recordedByUserId,
    })
    .execute();
}

/** What the tenancy still owes on all its invoices, late fees counted: the rent a deposit sets off. */
export async function rentOwedCents(db: Db, organizationId: number, tenantId: number): Promise<number> {
  // due_date, paid_cents and the late fee are read because invoiceFiguresOf needs them to work out
  // a balance; a tenant without invoices owes 0.
  const rows = await db
    .selectFrom('invoices')
    .select(['amount_cents', 'paid_cents', 'due_date'])
    .select((eb) => activeLateFeeCents(eb))
    .where('organization_id', '=', organizationId)
    .where('tenant_id', '=', tenantId)
    .execute();
  return rows.reduce((sum, row) => sum + invoiceBalanceCents(invoiceFiguresOf(row)), 0);
}

/**
 * Only inserts. Once the row is there, depositsHeldCents stops counting this tenant's payments.
 */
export async function saveSettlement(db: Db, organizationId: number, tenantId: number, settlement: Settlement, userId: number): Promise<void> {
  await db
    .insertInto('deposit_settlements')
    .values({
      tenant_id: tenantId,
      organization_id: organizationId,
      deposit_cents: settlement.depositCents,
      deductions: JSON.stringify(settlement.deductions.map((deduction) => ({ reason: deduction.reason, amount_cents: deduction.amountCents }))),
      rent_owed_cents: settlement.rentOwedCents,
      refund_cents: settlement.refundCents,
      settled_by_user_id: userId,
      created_at: new Date().toISOString(),
    })
    .execute();
}

function parseDeductions(text: string): Deduction[] {
  // Reads back what saveSettlement wrote: [{"reason":"Paint","amount_cents":150000}] becomes one
  // deduction with amountCents 150000. Text that isn't JSON throws, while JSON that isn't a list
  // gives no deductions.
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.map((item: { reason: string; amount_cents: number }) => ({ reason: String(item.reason), amountCents: Number(item.amount_cents) }));
}

/** The settlement made at the tenancy's move-out, with the moment it was made. */
export async function findSettlement(db: Db, organizationId: number, tenantId: number): Promise<(Settlement & { settledAt: string }) | undefined> {
  const row = await db
    .selectFrom('deposit_settlements')
    .select(['deposit_cents', 'deductions', 'rent_owed_cents', 'refund_cents', 'created_at'])
    .where('organization_id', '=', organizationId)
    .where('tenant_id', '=', tenantId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    depositCents: Number(row.deposit_cents),
    deductions: parseDeductions(row.deductions),
    rentOwedCents: Number(row.rent_owed_cents),
    refundCents: Number(row.refund_cents),
    settledAt: new Date(row.created_at).toISOString(),
  };
}

/** Deposits received and not yet settled at a move-out: the money the business holds for its tenants. */
export async function depositsHeldCents(db: Db, organizationId: number): Promise<number> {
  // A settled tenant drops out with all their payments: with 10000 held for one tenant and 20000
  // for another who is settled, the total is 10000. SUM over no rows is null, hence the 0 below.
  const row = await db
    .selectFrom('deposit_payments')
    .select((eb) => eb.fn.sum<number | string>('amount_cents').as('total'))
    .where('organization_id', '=', organizationId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('deposit_settlements').select('tenant_id').whereRef('deposit_settlements.tenant_id', '=', 'deposit_payments.tenant_id'))))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}
