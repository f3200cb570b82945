/*
 * Lists and records payments against the invoices of the caller's business. Reading checks the
 * filters, then hands one shared filter to the count and page queries. Recording turns the amount
 * into cents, then works in one transaction: read the invoice, claim the reference, raise the paid
 * totals, insert the payment, then write the history entry and queue the tenant's push. The claim
 * comes before any money moves, and a refusal is thrown so that the earlier steps are undone with
 * it. Queued pushes are kicked only after the response.
 */
import { invoiceBalanceCents } from '@velmoran/rules/invoices';
import { claimMpesaCode } from './mpesa_codes.js';
import { tenantLanguageOf } from '../tenants/queries.js';
import { formatCents } from '@velmoran/rules/money';
import type { FastifyInstance } from 'fastify';
import { centsOf } from '../buildings/amounts.js';
import { isUniqueViolation } from '../db/errors.js';
import { badRequest, FieldValidationError, notFound } from '../http/errors.js';
import { answerIdempotently } from '../http/idempotency.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { queuePushToTenants } from '../push/push_outbox.js';
import { kickPushOutbox } from '../push/push_service.js';
import { paymentPush } from '../push/tenant_pushes.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { paymentRecordedAction } from '../history/actions.js';
import { recordHistory } from '../history/queries.js';
import { findInvoiceRow, invoiceFiguresOf } from '../invoices/queries.js';
import { addToPaidWithFee, countPayments, insertPayment, listPayments } from './queries.js';
import { Payment, PaymentBody, PaymentPage, PaymentQuery } from './schemas.js';
import { findTenant } from '../tenants/queries.js';
import { TENANT_NOT_FOUND } from '../tenants/routes.js';

export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const INVOICE_ALREADY_PAID = 'This invoice is already paid.';
export const AMOUNT_NOT_ABOVE_ZERO = 'Enter an amount above 0.';
export const REFERENCE_RECORDED = 'This reference is already recorded on another payment.';
export const PAID_TO_BEFORE_FROM = 'The last day may not come before the first.';

/**
 * Shared by the two places a duplicate can surface, the claim and a unique violation, so the
 * caller sees the same field error from both.
 */
const referenceRecorded = () => FieldValidationError.of('reference', REFERENCE_RECORDED);

/** Money received against the invoices of the caller's business. */
export async function paymentsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before the query or body is validated, so a caller the guard turns away never reaches the
  // field errors.
  app.addHook('preValidation', organizationGuard);

  app.get('/properties/payments/', { schema: { querystring: PaymentQuery, response: { 200: PaymentPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const { invoice: invoiceId, tenant: tenantId, paid_from: paidFrom, paid_to: paidTo } = request.query;
    // Plain string comparison orders days correctly because the schema fixes the form YYYY-MM-DD.
    // Equal days pass and select that single day, as both ends are included.
    if (paidFrom !== undefined && paidTo !== undefined && paidTo < paidFrom) throw FieldValidationError.of('paid_to', PAID_TO_BEFORE_FROM);
    // An invoice of another business reads as absent, so it answers not found instead of an empty
    // page.
    if (invoiceId !== undefined && (await findInvoiceRow(app.db, organizationId, invoiceId)) === undefined) throw notFound(INVOICE_NOT_FOUND);
    if (tenantId !== undefined && (await findTenant(app.db, organizationId, tenantId)) === undefined) throw notFound(TENANT_NOT_FOUND);
    const filter = { invoiceId, tenantId, paidFrom, paidTo };
    return paginate(request, {
      count: () => countPayments(app.db, organizationId, filter),
      items: (limit, offset) => listPayments(app.db, organizationId, filter, limit, offset),
    });
  });

  // The hook fires once the response has been sent, by which time the transaction that queued the
  // push has ended.
  app.post('/properties/payments/', { schema: { body: PaymentBody, response: { 201: Payment } }, onResponse: async () => kickPushOutbox(app) }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const body = request.body;
    const amountCents = centsOf('amount', body.amount);
    // addToPaidWithFee relies on this check: given -500 it would move no total yet answer true,
    // and a negative payment would be inserted.
    if (amountCents <= 0) throw FieldValidationError.of('amount', AMOUNT_NOT_ABOVE_ZERO);
    // A missing or null reference becomes blank, which claims no code and stores a null key, so
    // payments without a reference never collide.
    const reference = body.reference ?? '';

    // The payment and the invoice's paid total move together, or not at all.
    return answerIdempotently(app.db, request, reply, async (trx) => {
      const invoice = await findInvoiceRow(trx, organizationId, body.invoice);
      if (invoice === undefined) throw notFound(INVOICE_NOT_FOUND);
      // The balance counts an unpaid late fee too. With 100,000 cents of rent and 20,000 of fee
      // left, a payment of 110,000 fills the rent and puts 10,000 towards the fee.
      if (invoiceBalanceCents(invoiceFiguresOf(invoice)) === 0) throw badRequest(INVOICE_ALREADY_PAID);
      // One code is one payment, whichever path counted it (typed, received from M-Pesa, a deposit); the
      // claim holds even when another path is committing the same code at this instant.
      if (!(await claimMpesaCode(trx, organizationId, reference, 'payment'))) throw referenceRecorded();
      if (!(await addToPaidWithFee(trx, organizationId, invoice, amountCents))) {
        // Another payment may have landed since the first read, so the row is read again to choose
        // between "already paid" and an amount above the balance.
        const current = (await findInvoiceRow(trx, organizationId, invoice.id)) ?? invoice;
        const balanceCents = invoiceBalanceCents(invoiceFiguresOf(current));
        if (balanceCents === 0) throw badRequest(INVOICE_ALREADY_PAID);
        throw FieldValidationError.of('amount', `The amount is more than the balance of this invoice, ${formatCents(balanceCents)}.`);
      }
      try {
        // With holdsReference and paidAt left out, this row holds the reference key and is dated
        // now.
        const payment = await insertPayment(trx, organizationId, {
          invoiceId: invoice.id,
          amountCents,
          method: body.method,
          reference,
          recordedByUserId: requestUser(request).id,
        });
        // A tenant row that is not found leaves the house null in the history; it does not stop
        // the payment.
        const tenancy = await trx.selectFrom('tenants').select('house_id').where('organization_id', '=', organizationId).where('id', '=', invoice.tenant_id).executeTakeFirst();
        await recordHistory(trx, {
          organizationId,
          userId: requestUser(request).id,
          houseId: tenancy?.house_id ?? null,
          tenantId: invoice.tenant_id,
          action: paymentRecordedAction(amountCents, reference, invoice.period_month, invoice.period_year),
        });
        // The tenant's phone gets the receipt once the payment is kept.
        const business = await trx.selectFrom('organizations').select('name').where('id', '=', organizationId).executeTakeFirstOrThrow();
        // Queued through the same transaction, so a payment that rolls back leaves no push behind.
        await queuePushToTenants(trx, [invoice.tenant_id], paymentPush(business.name, amountCents, invoice.period_month, invoice.period_year, reference, await tenantLanguageOf(trx, organizationId, invoice.tenant_id)));
        return { statusCode: 201, body: payment };
      } catch (error) {
        // The same code recorded by another request a moment ago.
        if (isUniqueViolation(error)) throw referenceRecorded();
        throw error;
      }
    });
  });
}
