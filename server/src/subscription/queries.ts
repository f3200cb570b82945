import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { settlePrompt } from '../mpesa/stk_prompts.js';
import type { SubscriptionPaymentsTable } from './tables.js';

type Db = Kysely<Database> | Transaction<Database>;

export type PaymentRow = Selectable<SubscriptionPaymentsTable>;

export async function currentPlanOf(db: Db, organizationId: number): Promise<string> {
  const row = await db.selectFrom('organizations').select('plan').where('id', '=', organizationId).executeTakeFirstOrThrow();
  return row.plan;
}

/** The last payment whose prompt reached M-Pesa. */
export async function latestPaymentOf(db: Db, organizationId: number): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('subscription_payments')
    .selectAll()
    .where('organization_id', '=', organizationId)
    .where('checkout_request_id', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function findPaymentByCheckout(db: Db, checkoutRequestId: string): Promise<PaymentRow | undefined> {
  return db.selectFrom('subscription_payments').selectAll().where('checkout_request_id', '=', checkoutRequestId).executeTakeFirst();
}

export interface NewPayment {
  organizationId: number;
  plan: string;
  amountCents: number;
  phoneNumber: string;
}

/** Written before the prompt is sent, so no prompt that reached a phone is ever without its record. */
export async function recordPendingPayment(db: Db, payment: NewPayment): Promise<PaymentRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('subscription_payments')
    .values({
      organization_id: payment.organizationId,
      plan: payment.plan,
      amount_cents: payment.amountCents,
      phone_number: payment.phoneNumber,
      status: 'pending',
      merchant_request_id: null,
      checkout_request_id: null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface PaymentOutcome {
  success: boolean;
  resultCode: number;
  resultDescription: string;
  receiptNumber: string | null;
}

/**
 * Settles a pending payment once: only the first outcome for it changes anything, and a success
 * moves the business to the paid plan in the same transaction. Answers whether this call settled it.
 */
export async function settlePayment(db: Kysely<Database>, paymentId: number, outcome: PaymentOutcome): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (!(await settlePrompt(trx, 'subscription_payments', paymentId, { ...outcome, status: outcome.success ? 'success' : 'failed' }))) return false;
    if (outcome.success) {
      const settled = await trx.selectFrom('subscription_payments').select(['organization_id', 'plan']).where('id', '=', paymentId).executeTakeFirstOrThrow();
      await trx.updateTable('organizations').set({ plan: settled.plan }).where('id', '=', settled.organization_id).execute();
    }
    return true;
  });
}
