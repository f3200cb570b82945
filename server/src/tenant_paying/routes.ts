import { randomBytes } from 'node:crypto';
import { formatCents, parseCents } from '@velmoran/rules/money';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { INVALID_PHONE_MESSAGE, mpesaPhoneNumber } from '../auth/phone_numbers.js';
import { referencesOfBusiness } from '../collection/account_references.js';
import { findCollection } from '../collection/queries.js';
import { clientOf } from '../collection/routes.js';
import { collectionKeyOf } from '../collection/secret_box.js';
import { FieldValidationError, HttpError, notFound } from '../http/errors.js';
import { answerIdempotentlyAround } from '../http/idempotency.js';
import { requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { momentOfDarajaTimestamp, RESULT_SUCCESS, callbackItem } from '../mpesa/daraja_protocol.js';
import { MpesaRefusedError, MpesaUnavailableError, type MpesaClient } from '../mpesa/mpesa_client.js';
import { MpesaGateway } from '../mpesa/mpesa_gateway.js';
import { askIfSilent, closeUnsentPrompt, OPEN_PROMPT_STATUSES, recordPromptCheckout } from '../mpesa/stk_prompts.js';
import { applyReceivedPayment, owedCentsOf, owedCentsOfTenants } from '../payments/apply_received_payment.js';
import { CallbackAnswer, CallbackBody, CallbackParams } from '../subscription/schemas.js';
import { ownTenancyIds, tenanciesOfUser, type OwnTenancy } from '../tenant_portal/queries.js';
import { CHOOSE_HOUSE, NOT_YOUR_HOUSE } from '../tenant_portal/routes.js';
import { anyCollectionOf, findOwnTenantPayment, findTenantPaymentByToken, markTenantPaymentConfirming, recordPendingTenantPayment, settleTenantPayment, type TenantMpesaPaymentRow } from './queries.js';
import { OwnHouseList, PayingOptions, StartTenantPaymentBody, TenantMpesaPayment } from './schemas.js';

/** Under "/api/v1"; each payment's own secret is the segment after it. */
// Without the word "mpesa", which Daraja refuses in a callback address.
export const TENANT_CALLBACK_ROUTE = '/stk/rent-callback/';

/** The most one M-Pesa Express payment may carry here, in cents (KES 150,000). */
export const MAX_PUSH_CENTS = 15_000_000;

export const AMOUNT_NEEDED = 'Enter whole shillings above 0.';
export const AMOUNT_TOO_LARGE = 'M-Pesa takes at most KES 150,000 in one payment.';
export const AMOUNT_ABOVE_BALANCE = 'Enter at most the balance due.';
export const NOTHING_OWED = 'Nothing is owed on this house now.';
export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const NOT_PAYABLE = 'This business does not take M-Pesa payments in the app yet.';
export const MPESA_UNAVAILABLE = 'Could not reach M-Pesa. Try again in a moment.';
export const PAYMENT_NOT_FOUND = 'Payment not found.';
export const AMOUNT_MISMATCH = 'The amount paid does not match the amount asked for.';
export const BAD_RECEIPT = 'The callback named no usable M-Pesa code.';

/** What M-Pesa is told so that it stops repeating a callback. */
const ACCEPTED = { ResultCode: 0, ResultDesc: 'Accepted' };
/** M-Pesa codes are ten capital letters and digits ("SFK3XYZ12A"). */
const RECEIPT_CODE = /^[A-Z0-9]{10}$/;

/**
 * A tenant paying rent by M-Pesa Express from the app, to the short code of the business that rents
 * to them (its collection settings; on the stand-in, any business). Scoped to the signed-in account's
 * own tenancies. The callback's address holds a secret made for that one payment, is taken only from
 * M-Pesa's addresses, and its money is applied as a Paybill payment is, once.
 */
export async function tenantPayingRoutes(instance: FastifyInstance): Promise<void> {
  const gateway = MpesaGateway.of(instance) ?? (await MpesaGateway.start(instance));
  await instance.register(async (child) => ownRoutes(child, gateway));
  await instance.register(async (child) => callbackRoutes(child, gateway));
}

/** The client that pushes from the business's own short code, or null when it cannot take payments. */
async function clientForBusiness(app: FastifyInstance, gateway: MpesaGateway, organizationId: number): Promise<MpesaClient | null> {
  const collection = await findCollection(app.db, organizationId);
  if (collection !== undefined) return clientOf(gateway, collectionKeyOf(app.settings), collection);
  // No money moves on the stand-in: every business may try paying there with the product's short code.
  return gateway.standIn === null ? null : gateway.client;
}

async function ownRoutes(instance: FastifyInstance, gateway: MpesaGateway): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  const tenancyOf = async (request: FastifyRequest, body: { invoice?: number; house?: number }): Promise<OwnTenancy> => {
    const userId = requestUser(request).id;
    const current = (await tenanciesOfUser(app.db, userId)).filter((own) => own.isCurrent);
    if (body.invoice !== undefined) {
      const invoice = await app.db
        .selectFrom('invoices')
        .select('tenant_id')
        .where('id', '=', body.invoice)
        .where('tenant_id', 'in', ownTenancyIds(app.db, userId))
        .executeTakeFirst();
      const tenancy = current.find((own) => own.id === invoice?.tenant_id);
      if (tenancy === undefined) throw FieldValidationError.of('invoice', INVOICE_NOT_FOUND);
      return tenancy;
    }
    const tenancy = body.house === undefined ? (current.length === 1 ? current[0] : undefined) : current.find((own) => own.houseId === body.house);
    if (tenancy === undefined) throw FieldValidationError.of('house', body.house === undefined && current.length > 1 ? CHOOSE_HOUSE : NOT_YOUR_HOUSE);
    return tenancy;
  };

  // The houses the tenant rents now, for choosing which one a payment or a report is about.
  app.get('/properties/me/houses/', { schema: { response: { 200: OwnHouseList } } }, async (request) => {
    const current = (await tenanciesOfUser(app.db, requestUser(request).id)).filter((own) => own.isCurrent);
    if (current.length === 0) return [];
    const rows = await app.db
      .selectFrom('tenants as tenant')
      .innerJoin('houses as house', 'house.id', 'tenant.house_id')
      .innerJoin('buildings as building', 'building.id', 'house.building_id')
      .innerJoin('organizations as business', 'business.id', 'tenant.organization_id')
      .select(['tenant.id as tenant', 'tenant.organization_id', 'house.id as house', 'house.house_number', 'building.name as building_name', 'business.name as business_name'])
      .where('tenant.id', 'in', current.map((own) => own.id))
      .orderBy('tenant.id')
      .execute();
    const owed = await owedCentsOfTenants(app.db, rows.map((row) => row.tenant));
    return rows.map((row) => ({
      house: row.house,
      tenant: row.tenant,
      house_number: row.house_number,
      building_name: row.building_name,
      business_name: row.business_name,
      balance: formatCents(owed.get(row.tenant) ?? 0),
    }));
  });

  // Whether a tenant can pay from the app: some business renting to them now takes it.
  app.get('/properties/me/paying/', { schema: { response: { 200: PayingOptions } } }, async (request) => {
    const current = (await tenanciesOfUser(app.db, requestUser(request).id)).filter((own) => own.isCurrent);
    const mpesa_simulated = gateway.standIn !== null;
    // Asked only whether: a business's saved settings say so, without opening its sealed secrets.
    if (current.length === 0) return { mpesa: false, mpesa_simulated };
    return { mpesa: mpesa_simulated || (await anyCollectionOf(app.db, current.map((own) => own.organizationId))), mpesa_simulated };
  });

  app.post('/properties/me/mpesa-payments/', { schema: { body: StartTenantPaymentBody, response: { 201: TenantMpesaPayment } } }, async (request, reply) => {
    const user = requestUser(request);
    const body = request.body;
    const phoneNumber = mpesaPhoneNumber(body.phone_number);
    if (phoneNumber === null) throw FieldValidationError.of('phone_number', INVALID_PHONE_MESSAGE);
    const amountCents = parseCents(body.amount);
    // M-Pesa Express takes whole shillings only.
    if (amountCents === null || amountCents <= 0 || amountCents % 100 !== 0) throw FieldValidationError.of('amount', AMOUNT_NEEDED);
    if (amountCents > MAX_PUSH_CENTS) throw FieldValidationError.of('amount', AMOUNT_TOO_LARGE);
    const tenancy = await tenancyOf(request, body);
    const client = await clientForBusiness(app, gateway, tenancy.organizationId);
    if (client === null) throw new HttpError(400, NOT_PAYABLE);

    // As with the plan upgrade: a retry with the same key is answered with the first prompt (even
    // once that payment has lowered the balance); the record is written first and the prompt sent
    // outside any transaction.
    return answerIdempotentlyAround(app.db, request, reply, async () => {
      const owedCents = await owedCentsOf(app.db, tenancy.organizationId, tenancy.id);
      if (owedCents <= 0) throw FieldValidationError.of('amount', NOTHING_OWED);
      // The balance rounded up to the shilling, so a balance with cents can be cleared; the rest is credit.
      if (amountCents > Math.ceil(owedCents / 100) * 100) throw FieldValidationError.of('amount', AMOUNT_ABOVE_BALANCE);
      const { references } = await referencesOfBusiness(app.db, tenancy.organizationId);
      const accountReference = references.get(tenancy.houseId) ?? String(tenancy.houseId);
      const callbackToken = randomBytes(24).toString('base64url');
      const payment = await recordPendingTenantPayment(app.db, {
        organizationId: tenancy.organizationId,
        tenantId: tenancy.id,
        userId: user.id,
        amountCents,
        phoneNumber,
        accountReference,
        callbackToken,
      });
      let started;
      try {
        started = await client.stkPush({
          phoneNumber,
          amount: amountCents / 100,
          callbackUrl: `${gateway.apiBaseUrl()}${TENANT_CALLBACK_ROUTE}${callbackToken}/`,
          accountReference,
          description: 'Rent',
        });
      } catch (error) {
        await closeUnsent(app, payment.id, error, request.log);
        if (error instanceof MpesaRefusedError) throw new HttpError(400, `M-Pesa refused the payment request: ${error.message}`);
        if (error instanceof MpesaUnavailableError) {
          request.log.warn({ err: error }, 'm-pesa rent push failed');
          throw new HttpError(503, MPESA_UNAVAILABLE);
        }
        throw error;
      }
      await recordPromptCheckout(app.db, 'tenant_mpesa_payments', payment.id, started, request.log);
      request.log.info({ paymentId: payment.id, checkoutRequestId: started.checkoutRequestId }, 'm-pesa rent prompt sent');
      return { statusCode: 201, body: paymentJson({ ...payment, checkout_request_id: started.checkoutRequestId }) };
    });
  });

  app.get('/properties/me/mpesa-payments/:id/', { schema: { params: IdParams, response: { 200: TenantMpesaPayment } } }, async (request) => {
    const userId = requestUser(request).id;
    const payment = await findOwnTenantPayment(app.db, userId, request.params.id);
    if (payment === undefined) throw notFound(PAYMENT_NOT_FOUND);
    if (!(await askAboutPayment(app, gateway, payment, request.log))) return paymentJson(payment);
    return paymentJson((await findOwnTenantPayment(app.db, userId, payment.id)) ?? payment);
  });
}

/**
 * The status query, for a payment still pending well after its prompt (its callback lost or
 * refused), asked a few times with growing pauses. A prompt that did not go through is closed by
 * it. A paid one moves to "confirming" and is asked about no more: the query names neither the
 * M-Pesa code nor the amount, so its money waits for the callback, which carries both, rather than
 * being counted without the code that keeps it from being counted twice. Answers whether it changed.
 */
function askAboutPayment(app: FastifyInstance, gateway: MpesaGateway, payment: TenantMpesaPaymentRow, log: FastifyBaseLogger): Promise<boolean> {
  return askIfSilent(app.db, payment, {
    table: 'tenant_mpesa_payments',
    queryAfterSeconds: app.settings.mpesa.queryAfterSeconds,
    ask: async (checkoutRequestId) => {
      const client = await clientForBusiness(app, gateway, payment.organization_id);
      return client === null ? null : client.stkQuery(checkoutRequestId);
    },
    answered: (outcome) =>
      outcome.resultCode === RESULT_SUCCESS
        ? markTenantPaymentConfirming(app.db, payment.id, outcome.resultDescription)
        : settleTenantPayment(app.db, payment.id, { paid: false, resultCode: outcome.resultCode, resultDescription: outcome.resultDescription, receiptNumber: null }),
    log,
  });
}

function paymentJson(payment: TenantMpesaPaymentRow) {
  return {
    id: payment.id,
    status: payment.status,
    amount: formatCents(Number(payment.amount_cents)),
    mpesa_receipt_number: payment.mpesa_receipt_number,
    result_description: payment.result_description,
  };
}

/** A push that failed closes its payment as failed; failing to note that must not hide the push's own answer. */
function closeUnsent(app: FastifyInstance, paymentId: number, error: unknown, log: FastifyBaseLogger): Promise<void> {
  const description = error instanceof MpesaRefusedError ? `The M-Pesa prompt could not be sent: ${error.message}` : 'The M-Pesa prompt could not be sent.';
  return closeUnsentPrompt(app.db, 'tenant_mpesa_payments', paymentId, { status: 'failed', resultCode: -1, resultDescription: description, receiptNumber: null }, log);
}

/** When M-Pesa says the money moved; a moment before the prompt or in the future is taken as now. */
function momentPaid(given: string | number | undefined, promptedAt: string): string {
  const now = new Date();
  const moment = given === undefined ? null : momentOfDarajaTimestamp(String(given));
  if (moment === null) return now.toISOString();
  const at = Date.parse(moment);
  return at < Date.parse(promptedAt) - 60_000 || at > now.getTime() + 60_000 ? now.toISOString() : moment;
}


/** The payment a callback's secret named, found while checking the request and used by its handler. */
const paymentOfCallback = new WeakMap<FastifyRequest, TenantMpesaPaymentRow>();

const isOpen = (status: string) => (OPEN_PROMPT_STATUSES as readonly string[]).includes(status);

async function callbackRoutes(instance: FastifyInstance, gateway: MpesaGateway): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    `${TENANT_CALLBACK_ROUTE}:token/`,
    {
      config: { public: true },
      bodyLimit: 64 * 1024,
      schema: { params: CallbackParams, body: CallbackBody, response: { 200: CallbackAnswer } },
      // The source and the secret are checked before the body is looked at, so a stranger learns nothing from it.
      preValidation: async (request) => {
        const token = (request.params as { token?: unknown }).token;
        const known = gateway.acceptsPeer(request.ip) && typeof token === 'string' && /^[A-Za-z0-9_-]{32}$/.test(token) ? await findTenantPaymentByToken(app.db, token) : undefined;
        if (known === undefined) {
          request.log.warn({ peer: request.ip }, 'm-pesa rent callback refused: wrong address or peer');
          throw new HttpError(403, 'Not accepted.');
        }
        paymentOfCallback.set(request, known);
      },
    },
    async (request) => {
      // Found by its secret before the body was read; read once.
      const payment = paymentOfCallback.get(request);
      const callback = request.body.Body.stkCallback;
      // A "confirming" payment was said paid by the status query, and still waits for this callback's code.
      if (payment === undefined || !isOpen(payment.status)) return ACCEPTED;
      // A prompt whose checkout ids could not be written is still this payment's: its address's secret says so.
      const recorded = payment.checkout_request_id !== null;
      if (recorded && (payment.checkout_request_id !== callback.CheckoutRequestID || payment.merchant_request_id !== callback.MerchantRequestID)) {
        request.log.warn({ paymentId: payment.id }, 'm-pesa rent callback names another checkout');
        return ACCEPTED;
      }
      const failed = (description: string, resultCode = callback.ResultCode) =>
        settleTenantPayment(app.db, payment.id, { paid: false, resultCode, resultDescription: description, receiptNumber: null });
      if (callback.ResultCode !== RESULT_SUCCESS) {
        await failed(callback.ResultDesc);
        return ACCEPTED;
      }
      const paid = callbackItem(callback.CallbackMetadata?.Item, 'Amount');
      const paidCents = paid === undefined ? null : parseCents(String(paid));
      const receipt = String(callbackItem(callback.CallbackMetadata?.Item, 'MpesaReceiptNumber') ?? '');
      if (paidCents !== Number(payment.amount_cents) || !RECEIPT_CODE.test(receipt)) {
        // Closed as failed: the money, if any moved, is for a person to look into.
        request.log.error({ paymentId: payment.id, paid, receipt }, 'm-pesa rent callback does not match its payment');
        await failed(paidCents !== Number(payment.amount_cents) ? AMOUNT_MISMATCH : BAD_RECEIPT);
        return ACCEPTED;
      }
      const receivedAt = momentPaid(callbackItem(callback.CallbackMetadata?.Item, 'TransactionDate'), payment.created_at);
      const outcome = await applyReceivedPayment(app.db, payment.organization_id, {
        source: 'stk',
        transId: receipt,
        amountCents: paidCents,
        account: payment.account_reference,
        payerName: '',
        payerPhone: payment.phone_number,
        receivedAt,
        raw: JSON.stringify(request.body),
        tenantId: payment.tenant_id,
        // The payment's own record moves to "paid" with the money, so a repeated callback counts it never again.
        claim: (trx) => settleTenantPayment(trx, payment.id, { paid: true, resultCode: callback.ResultCode, resultDescription: callback.ResultDesc, receiptNumber: receipt }),
      });
      // The same code recorded by another request a moment ago (the Paybill's own confirmation): counted there, paid here.
      // Its clash rolled back the claim with everything else, so the prompt is marked paid on its own.
      if (outcome.outcome === 'repeat') await settleTenantPayment(app.db, payment.id, { paid: true, resultCode: callback.ResultCode, resultDescription: callback.ResultDesc, receiptNumber: receipt });
      request.log.info({ paymentId: payment.id, outcome: outcome.outcome }, 'm-pesa rent callback applied');
      return ACCEPTED;
    },
  );
}
