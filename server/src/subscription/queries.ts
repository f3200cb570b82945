import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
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

/** The ids M-Pesa gave the prompt, by which its callback and the status query find the payment. */
export async function recordCheckout(db: Db, paymentId: number, checkout: { merchantRequestId: string; checkoutRequestId: string }): Promise<void> {
  await db
    .updateTable('subscription_payments')
    .set({ merchant_request_id: checkout.merchantRequestId, checkout_request_id: checkout.checkoutRequestId, updated_at: new Date().toISOString() })
    .where('id', '=', paymentId)
    .execute();
}

/** Closes a payment whose push failed; it has no checkout id, so nothing else could ever settle it. */
export async function markPromptFailed(db: Db, paymentId: number, description: string): Promise<void> {
  await db
    .updateTable('subscription_payments')
    .set({ status: 'failed', result_description: description.slice(0, 255), updated_at: new Date().toISOString() })
    .where('id', '=', paymentId)
    .where('status', '=', 'pending')
    .execute();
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
    const settled = await trx
      .updateTable('subscription_payments')
      .set({
        status: outcome.success ? 'success' : 'failed',
        result_code: outcome.resultCode,
        result_description: outcome.resultDescription.slice(0, 255),
        mpesa_receipt_number: outcome.receiptNumber === null ? null : outcome.receiptNumber.slice(0, 32),
        updated_at: new Date().toISOString(),
      })
      .where('id', '=', paymentId)
      .where('status', '=', 'pending')
      .returning(['organization_id', 'plan'])
      .executeTakeFirst();
    if (settled === undefined) return false;
    if (outcome.success) await trx.updateTable('organizations').set({ plan: settled.plan }).where('id', '=', settled.organization_id).execute();
    return true;
  });
}

/** Notes a status query, so a screen polling every few seconds does not ask M-Pesa each time. */
export async function markQueried(db: Db, paymentId: number, at: Date): Promise<void> {
  await db.updateTable('subscription_payments').set({ last_queried_at: at.toISOString() }).where('id', '=', paymentId).execute();
}
