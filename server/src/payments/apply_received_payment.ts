import { formatCents } from '@velmoran/rules/money';
import { languageOrDefault } from '../i18n/language.js';
import { text } from '../i18n/texts.js';
import type { Kysely, Transaction } from 'kysely';
import { referencesOnce, type BusinessReferences } from '../collection/account_references.js';
import { matchPayer } from '../collection/payer_matching.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import { queueSms } from '../sms/queries.js';
import { invoiceBalanceCents } from '@velmoran/rules/invoices';
import { findInvoiceRow, invoiceFiguresOf, invoiceRowsOfTenants, tenantInvoiceRowsOldestFirst, type InvoiceRow } from '../invoices/queries.js';
import { claimMpesaCode } from './mpesa_codes.js';
import { addToPaidWithFee, insertPayment, referenceKeyOf } from './queries.js';

type Trx = Transaction<Database>;
type Db = Kysely<Database> | Transaction<Database>;

/** Where the money was heard of: M-Pesa's confirmation, a pull of missed ones, a statement file, an STK push. */
export type ReceivedSource = 'confirmation' | 'pull' | 'statement' | 'stk';

export interface ReceivedPayment {
  source: ReceivedSource;
  /** The M-Pesa code ("SFK3XYZ12A"). */
  transId: string;
  amountCents: number;
  /** The account the payer typed; blank for a Till. */
  account: string;
  payerName: string;
  /** As M-Pesa gave it: whole, masked or hashed. */
  payerPhone: string;
  /** ISO moment the money moved. */
  receivedAt: string;
  /** What M-Pesa sent, kept as it came for audit. */
  raw: string;
  /** The tenant who paid, when the payer is known (a push the tenant started); otherwise matched. */
  tenantId?: number;
  /**
   * Run first in the same transaction (a push's own record moving out of "pending"); when it answers
   * false the money was already counted through it, and nothing is recorded: "repeat".
   */
  claim?: (trx: Trx) => Promise<boolean>;
}

export type ApplyOutcome =
  | { outcome: 'repeat' }
  | { outcome: 'unmatched'; receivedId: number }
  | { outcome: 'applied'; receivedId: number; tenantId: number; appliedCents: number; creditedCents: number };

/**
 * Records money received into the business's M-Pesa and applies it, in one transaction: matched to
 * a tenant, it pays the tenant's unpaid invoices oldest first (parts allowed), the rest becomes the
 * tenant's credit, and a receipt SMS is queued; unmatched, it waits in the inbox. An M-Pesa code
 * already recorded (received before, or typed by hand) changes nothing: "repeat".
 */
export async function applyReceivedPayment(db: Kysely<Database>, organizationId: number, payment: ReceivedPayment): Promise<ApplyOutcome> {
  const transIdKey = referenceKeyOf(payment.transId);
  if (transIdKey === null || !Number.isSafeInteger(payment.amountCents) || payment.amountCents <= 0) throw new Error('A received payment needs an M-Pesa code and an amount above 0.');
  try {
    return await db.transaction().execute(async (trx) => {
      if (payment.claim !== undefined && !(await payment.claim(trx))) return { outcome: 'repeat' } as const;
      // Counted once per business, whichever path (a hand-typed payment, a deposit) counted it first.
      if (!(await claimMpesaCode(trx, organizationId, payment.transId, 'received'))) return { outcome: 'repeat' } as const;
      // Matching and the receipt both need the account references: they are read once.
      const references = referencesOnce(trx, organizationId);
      const tenantId = payment.tenantId ?? (await matchPayer(trx, organizationId, payment.account, payment.payerPhone, references));
      const now = new Date().toISOString();
      const row = await trx
        .insertInto('received_payments')
        .values({
          organization_id: organizationId,
          source: payment.source,
          trans_id: payment.transId,
          trans_id_key: transIdKey,
          amount_cents: payment.amountCents,
          account: payment.account,
          payer_name: payment.payerName,
          payer_phone: payment.payerPhone,
          received_at: payment.receivedAt,
          status: 'unmatched',
          raw: payment.raw,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (tenantId === undefined) return { outcome: 'unmatched', receivedId: row.id } as const;
      const split = await settleToTenant(
        trx,
        organizationId,
        { id: row.id, transId: payment.transId, amountCents: payment.amountCents, receivedAt: payment.receivedAt },
        tenantId,
        references,
      );
      return { outcome: 'applied', receivedId: row.id, tenantId, ...split } as const;
    });
  } catch (error) {
    // The same code recorded by another request a moment ago: this one is the repeat.
    if (isUniqueViolation(error)) return { outcome: 'repeat' };
    throw error;
  }
}

export interface ReceivedToSettle {
  id: number;
  transId: string;
  amountCents: number;
  receivedAt: string;
}

/**
 * Applies a received payment (still "unmatched") to the tenant: invoices oldest first, the rest as
 * credit, the row marked applied, the receipt queued. Call inside the transaction that claims it.
 */
export async function settleToTenant(
  trx: Trx,
  organizationId: number,
  received: ReceivedToSettle,
  tenantId: number,
  references: () => Promise<BusinessReferences> = referencesOnce(trx, organizationId),
): Promise<{ appliedCents: number; creditedCents: number }> {
  let left = received.amountCents;
  let parts = 0;
  for (const invoice of await unpaidInvoicesOf(trx, organizationId, tenantId)) {
    if (left === 0) break;
    const part = await payPartOf(trx, organizationId, invoice.id, left);
    if (part === 0) continue;
    await insertPayment(trx, organizationId, {
      invoiceId: invoice.id,
      amountCents: part,
      method: 'mpesa',
      reference: received.transId,
      recordedByUserId: null,
      paidAt: received.receivedAt,
      holdsReference: parts === 0,
    });
    parts += 1;
    left -= part;
  }
  const appliedCents = received.amountCents - left;
  if (left > 0) {
    await trx
      .updateTable('tenants')
      .set((eb) => ({ credit_cents: eb('credit_cents', '+', left) }))
      .where('organization_id', '=', organizationId)
      .where('id', '=', tenantId)
      .execute();
  }
  await trx
    .updateTable('received_payments')
    .set({ status: 'applied', tenant_id: tenantId, applied_cents: appliedCents, credited_cents: left, resolved_at: new Date().toISOString() })
    .where('organization_id', '=', organizationId)
    .where('id', '=', received.id)
    .execute();
  await queueReceipt(trx, organizationId, tenantId, received, references);
  return { appliedCents, creditedCents: left };
}

/** Every invoice of the tenant with something left to pay (a late fee included), oldest first. */
async function unpaidInvoicesOf(trx: Db, organizationId: number, tenantId: number): Promise<Array<{ id: number; balanceCents: number }>> {
  return unpaidOf(await tenantInvoiceRowsOldestFirst(trx, organizationId, tenantId));
}

function unpaidOf(rows: readonly InvoiceRow[]): Array<{ id: number; balanceCents: number }> {
  return rows.map((row) => ({ id: row.id, balanceCents: invoiceBalanceCents(invoiceFiguresOf(row)) })).filter((invoice) => invoice.balanceCents > 0);
}

/** What the tenant still owes across their unpaid invoices, late fees included. */
export async function owedCentsOf(db: Db, organizationId: number, tenantId: number): Promise<number> {
  return (await unpaidInvoicesOf(db, organizationId, tenantId)).reduce((sum, invoice) => sum + invoice.balanceCents, 0);
}

/** What each of several tenancies still owes, as `owedCentsOf` counts it, from one read of their invoices. */
export async function owedCentsOfTenants(db: Db, tenantIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await invoiceRowsOfTenants(db, tenantIds);
  const owed = new Map(tenantIds.map((id) => [id, 0]));
  for (const tenantId of owed.keys()) {
    owed.set(tenantId, unpaidOf(rows.filter((row) => row.tenant_id === tenantId)).reduce((sum, invoice) => sum + invoice.balanceCents, 0));
  }
  return owed;
}

/** Pays as much of `available` as the invoice's balance takes; the read and the add go together. */
async function payPartOf(trx: Trx, organizationId: number, invoiceId: number, available: number): Promise<number> {
  // A second look when another payment moved the balance between the read and the add.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const invoice = await findInvoiceRow(trx, organizationId, invoiceId);
    if (invoice === undefined) return 0;
    // The rent and charges first, then a late fee still counted on the invoice.
    const part = Math.min(available, invoiceBalanceCents(invoiceFiguresOf(invoice)));
    if (part <= 0) return 0;
    if (await addToPaidWithFee(trx, organizationId, invoice, part)) return part;
  }
  return 0;
}

/** Tells the tenant what arrived, for which house, under which code, and what is still owed. */
async function queueReceipt(trx: Trx, organizationId: number, tenantId: number, received: ReceivedToSettle, references: () => Promise<BusinessReferences>): Promise<void> {
  const tenant = await trx
    .selectFrom('tenants')
    .select(['normalized_phone_number', 'house_id', 'credit_cents', 'language'])
    .where('organization_id', '=', organizationId)
    .where('id', '=', tenantId)
    .executeTakeFirstOrThrow();
  const owedCents = await owedCentsOf(trx, organizationId, tenantId);
  const { references: byHouse } = await references();
  const credit = Number(tenant.credit_cents);
  const language = languageOrDefault(tenant.language);
  const message =
    text(language, 'sms.receipt', { amount: formatCents(received.amountCents), house: byHouse.get(tenant.house_id) ?? '', code: received.transId, balance: formatCents(owedCents) }) +
    (credit > 0 ? text(language, 'sms.receiptCredit', { credit: formatCents(credit) }) : '');
  await queueSms(trx, [{ organizationId, announcementId: null, recipient: tenant.normalized_phone_number, message }]);
}

/**
 * Applies an unmatched payment to the tenant someone chose, as a matched one is applied. Answers
 * undefined, changing nothing, when it is no longer unmatched (assigned or dismissed meanwhile).
 */
export async function assignReceivedPayment(
  db: Kysely<Database>,
  organizationId: number,
  receivedId: number,
  tenantId: number,
): Promise<{ appliedCents: number; creditedCents: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    // The claim: of two requests for one payment, only one moves it on.
    const claimed = await trx
      .updateTable('received_payments')
      .set({ resolved_at: new Date().toISOString() })
      .where('organization_id', '=', organizationId)
      .where('id', '=', receivedId)
      .where('status', '=', 'unmatched')
      .where('resolved_at', 'is', null)
      .returning(['id', 'trans_id', 'amount_cents', 'received_at'])
      .executeTakeFirst();
    if (claimed === undefined) return undefined;
    return settleToTenant(
      trx,
      organizationId,
      { id: claimed.id, transId: claimed.trans_id, amountCents: Number(claimed.amount_cents), receivedAt: new Date(claimed.received_at).toISOString() },
      tenantId,
    );
  });
}
