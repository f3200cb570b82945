import { formatCents, parseCents } from '@velmoran/rules/money';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { INVALID_PHONE_MESSAGE, mpesaPhoneNumber } from '../auth/phone_numbers.js';
import { FieldValidationError, HttpError } from '../http/errors.js';
import { answerIdempotentlyAround } from '../http/idempotency.js';
import { ownerOnly } from '../http/organization_guard.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { RESULT_SUCCESS, callbackItem } from '../mpesa/daraja_protocol.js';
import { MpesaRefusedError, MpesaUnavailableError } from '../mpesa/mpesa_client.js';
import { CALLBACK_ALIAS_ROUTE, CALLBACK_ROUTE, MpesaGateway } from '../mpesa/mpesa_gateway.js';
import { isPaidPlan, PLAN_NAMES, planPricesInCents, PLANS } from './plans.js';
import { askIfSilent, closeUnsentPrompt, recordPromptCheckout } from '../mpesa/stk_prompts.js';
import { currentPlanOf, findPaymentByCheckout, latestPaymentOf, recordPendingPayment, settlePayment, type PaymentRow } from './queries.js';
import { CallbackAnswer, CallbackBody, CallbackParams, SubscriptionStatus, UpgradeBody, UpgradeResponse } from './schemas.js';

export const PAID_PLAN_ONLY = 'Choose the Standard or Enterprise plan to pay for.';
export const ALREADY_ON_PLAN = 'Your business is already on this plan.';
export const MPESA_UNAVAILABLE = 'Could not reach M-Pesa. Try again in a moment.';
export const AMOUNT_MISMATCH = 'The amount paid does not match the price of the plan.';
export const PROMPT_NOT_SENT = 'The M-Pesa prompt could not be sent.';

/** What M-Pesa is told so that it stops repeating a callback. */
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };

/** The business's plan, and moving it to a paid plan by M-Pesa Express (owners only). */
export async function subscriptionRoutes(instance: FastifyInstance): Promise<void> {
  const gateway = await MpesaGateway.start(instance);
  await instance.register(async (child) => ownerRoutes(child, gateway));
  await instance.register(async (child) => callbackRoutes(child, gateway));
}

async function ownerRoutes(instance: FastifyInstance, gateway: MpesaGateway): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', ownerOnly('Only the owner can manage the plan.'));
  const prices = planPricesInCents(app.settings.planPrices);
  const priceTexts = Object.fromEntries(PLANS.map((plan) => [plan, formatCents(prices[plan])]));

  app.get('/properties/subscription/status/', { schema: { response: { 200: SubscriptionStatus } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    let latest = await latestPaymentOf(app.db, organizationId);
    if (latest !== undefined && (await askAboutPayment(app, gateway, latest, request.log))) latest = await latestPaymentOf(app.db, organizationId);
    return {
      current_plan: await currentPlanOf(app.db, organizationId),
      prices: priceTexts,
      latest_payment:
        latest === undefined || latest.checkout_request_id === null
          ? null
          : { plan: latest.plan, status: latest.status, checkout_request_id: latest.checkout_request_id, amount: formatCents(Number(latest.amount_cents)), created_at: latest.created_at },
      mpesa_simulated: gateway.standIn !== null,
    };
  });

  app.post('/properties/subscription/upgrade/', { schema: { body: UpgradeBody, response: { 201: UpgradeResponse } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const { plan } = request.body;
    if (!isPaidPlan(plan)) throw FieldValidationError.of('plan', PAID_PLAN_ONLY);
    const phoneNumber = mpesaPhoneNumber(request.body.phone_number);
    if (phoneNumber === null) throw FieldValidationError.of('phone_number', INVALID_PHONE_MESSAGE);
    const amountCents = prices[plan];

    // A retry with the same Idempotency-Key is answered with the first prompt, never sent a second,
    // even when that first payment has already moved the plan. The payment is written before the
    // prompt is sent, so a prompt the customer may pay always has its record; the prompt itself is
    // sent outside any transaction: M-Pesa may take seconds to answer, and no write of the business
    // may wait on it.
    return answerIdempotentlyAround(app.db, request, reply, async () => {
      if ((await currentPlanOf(app.db, organizationId)) === plan) throw FieldValidationError.of('plan', ALREADY_ON_PLAN);
      const payment = await recordPendingPayment(app.db, { organizationId, plan, amountCents, phoneNumber });
      let started;
      try {
        started = await gateway.client.stkPush({
          phoneNumber,
          amount: amountCents / 100,
          callbackUrl: gateway.callbackUrl(),
          accountReference: 'Velmoran',
          description: `${PLAN_NAMES[plan]} plan`,
        });
      } catch (error) {
        await closeUnsentPayment(app, payment.id, error, request.log);
        if (error instanceof MpesaRefusedError) throw new HttpError(400, `M-Pesa refused the payment request: ${error.message}`);
        if (error instanceof MpesaUnavailableError) {
          request.log.warn({ err: error }, 'm-pesa push failed');
          throw new HttpError(503, MPESA_UNAVAILABLE);
        }
        throw error;
      }
      await recordPromptCheckout(app.db, 'subscription_payments', payment.id, started, request.log);
      request.log.info({ paymentId: payment.id, checkoutRequestId: started.checkoutRequestId, plan }, 'm-pesa prompt sent');
      return {
        statusCode: 201,
        body: { checkout_request_id: started.checkoutRequestId, plan, amount: formatCents(amountCents), status: 'pending', customer_message: started.customerMessage },
      };
    });
  });
}

/**
 * A push that failed leaves its payment closed as failed rather than pending for ever. Failing to
 * note that changes nothing for the customer (the row has no checkout id, so it is never shown or
 * queried), so it must not replace the answer about the push.
 */
async function closeUnsentPayment(app: FastifyInstance, paymentId: number, error: unknown, log: FastifyBaseLogger): Promise<void> {
  const description = error instanceof MpesaRefusedError ? `${PROMPT_NOT_SENT} M-Pesa refused it: ${error.message}` : PROMPT_NOT_SENT;
  await closeUnsentPrompt(app.db, 'subscription_payments', paymentId, { status: 'failed', resultCode: null, resultDescription: description, receiptNumber: null }, log);
}

/**
 * The status query, for a payment still pending well after its prompt (its callback lost or refused),
 * asked a few times with growing pauses. The query is our own signed-in call to M-Pesa about the
 * amount we asked for, so its answer settles the payment either way. Answers whether it did.
 */
function askAboutPayment(app: FastifyInstance, gateway: MpesaGateway, payment: PaymentRow, log: FastifyBaseLogger): Promise<boolean> {
  return askIfSilent(app.db, payment, {
    table: 'subscription_payments',
    queryAfterSeconds: app.settings.mpesa.queryAfterSeconds,
    ask: (checkoutRequestId) => gateway.client.stkQuery(checkoutRequestId),
    answered: (outcome) =>
      settlePayment(app.db, payment.id, { success: outcome.resultCode === RESULT_SUCCESS, resultCode: outcome.resultCode, resultDescription: outcome.resultDescription, receiptNumber: null }),
    log,
  });
}

async function callbackRoutes(instance: FastifyInstance, gateway: MpesaGateway): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // Served at both addresses; the alias, without the word "mpesa" that Daraja refuses in a callback address, is the one given out.
  for (const route of [CALLBACK_ROUTE, CALLBACK_ALIAS_ROUTE]) {
    app.post(
      `${route}:token/`,
      {
        config: { public: true },
        bodyLimit: 64 * 1024,
        schema: { params: CallbackParams, body: CallbackBody, response: { 200: CallbackAnswer } },
        // The source is checked before the body is looked at, so a stranger learns nothing from it.
        preValidation: async (request) => {
          const token = (request.params as { token?: unknown }).token;
          if (typeof token !== 'string' || !gateway.acceptsCallback(token, request.ip)) {
            request.log.warn({ peer: request.ip }, 'm-pesa callback refused: wrong address or peer');
            throw new HttpError(403, 'Not accepted.');
          }
        },
      },
      async (request) => {
        const callback = request.body.Body.stkCallback;
        const payment = await findPaymentByCheckout(app.db, callback.CheckoutRequestID);
        if (payment === undefined) {
          request.log.warn({ checkoutRequestId: callback.CheckoutRequestID }, 'm-pesa callback matches no payment');
          return ACCEPTED;
        }
        if (payment.status !== 'pending') {
          request.log.info({ paymentId: payment.id, status: payment.status }, 'm-pesa callback repeats a settled payment');
          return ACCEPTED;
        }
        if (payment.merchant_request_id !== callback.MerchantRequestID) {
          request.log.warn({ paymentId: payment.id }, 'm-pesa callback names another merchant request');
          return ACCEPTED;
        }

        const success = callback.ResultCode === RESULT_SUCCESS;
        if (success) {
          const paid = callbackItem(callback.CallbackMetadata?.Item, 'Amount');
          const paidCents = paid === undefined ? null : parseCents(paid);
          if (paidCents !== Number(payment.amount_cents)) {
            // Settled as failed, so that a later status query (which names no amount) cannot turn it
            // into an upgrade; the money received is for a person to look into.
            request.log.error({ paymentId: payment.id, paid, expectedCents: payment.amount_cents }, 'm-pesa callback amount does not match the payment');
            await settlePayment(app.db, payment.id, {
              success: false,
              resultCode: callback.ResultCode,
              resultDescription: AMOUNT_MISMATCH,
              receiptNumber: null,
            });
            return ACCEPTED;
          }
        }
        const receipt = callbackItem(callback.CallbackMetadata?.Item, 'MpesaReceiptNumber');
        const settled = await settlePayment(app.db, payment.id, {
          success,
          resultCode: callback.ResultCode,
          resultDescription: callback.ResultDesc,
          receiptNumber: success && receipt !== undefined ? String(receipt) : null,
        });
        request.log.info({ paymentId: payment.id, resultCode: callback.ResultCode, settled }, 'm-pesa callback applied');
        return ACCEPTED;
      },
    );
  }
}
