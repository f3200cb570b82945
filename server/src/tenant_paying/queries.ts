import { createHash } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { settlePrompt } from '../mpesa/stk_prompts.js';
import { storedMpesaText } from '../mpesa/stored_text.js';
import type { TenantMpesaPaymentsTable } from './tables.js';

type Db = Kysely<Database> | Transaction<Database>;

export type TenantMpesaPaymentRow = Selectable<TenantMpesaPaymentsTable>;

/** The callback address's secret is kept only as this hash: a read of the table opens no address. */
export function callbackTokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface NewTenantMpesaPayment {
  organizationId: number;
  tenantId: number;
  userId: number;
  amountCents: number;
  phoneNumber: string;
  accountReference: string;
  callbackToken: string;
}

/** Written before the prompt is sent, so no prompt that reached a phone is ever without its record. */
export async function recordPendingTenantPayment(db: Db, payment: NewTenantMpesaPayment): Promise<TenantMpesaPaymentRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('tenant_mpesa_payments')
    .values({
      organization_id: payment.organizationId,
      tenant_id: payment.tenantId,
      user_id: payment.userId,
      amount_cents: payment.amountCents,
      phone_number: payment.phoneNumber,
      account_reference: payment.accountReference,
      callback_token_hash: callbackTokenHash(payment.callbackToken),
      status: 'pending',
      merchant_request_id: null,
      checkout_request_id: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The account's own payment; another account's reads as none. */
export function findOwnTenantPayment(db: Db, userId: number, paymentId: number): Promise<TenantMpesaPaymentRow | undefined> {
  return db.selectFrom('tenant_mpesa_payments').selectAll().where('id', '=', paymentId).where('user_id', '=', userId).executeTakeFirst();
}

/** Whether any of these businesses has saved M-Pesa settings to take payments with; their secrets stay sealed. */
export async function anyCollectionOf(db: Db, organizationIds: readonly number[]): Promise<boolean> {
  if (organizationIds.length === 0) return false;
  const row = await db.selectFrom('mpesa_collection_settings').select('organization_id').where('organization_id', 'in', [...organizationIds]).limit(1).executeTakeFirst();
  return row !== undefined;
}

export function findTenantPaymentByToken(db: Db, token: string): Promise<TenantMpesaPaymentRow | undefined> {
  return db.selectFrom('tenant_mpesa_payments').selectAll().where('callback_token_hash', '=', callbackTokenHash(token)).executeTakeFirst();
}

export interface TenantPaymentOutcome {
  paid: boolean;
  resultCode: number;
  resultDescription: string;
  receiptNumber: string | null;
}

/** Moves an open payment to its outcome once; answers whether this call did. */
export function settleTenantPayment(db: Db, paymentId: number, outcome: TenantPaymentOutcome): Promise<boolean> {
  return settlePrompt(db, 'tenant_mpesa_payments', paymentId, { ...outcome, status: outcome.paid ? 'paid' : 'failed' });
}

/** M-Pesa's status query said paid, but only the callback names the code the money is counted by. */
export async function markTenantPaymentConfirming(db: Db, paymentId: number, resultDescription: string): Promise<boolean> {
  const result = await db
    .updateTable('tenant_mpesa_payments')
    .set({ status: 'confirming', result_description: storedMpesaText(resultDescription, 255), updated_at: new Date().toISOString() })
    .where('id', '=', paymentId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
