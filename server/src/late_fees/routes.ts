/*
 * Lets an owner read and set when and how much is charged on late invoices, for the whole business
 * or for one building, and waive a fee already on an invoice. Request bodies become a
 * `LateFeeRule` with whole-number figures before they are stored, and rules are formatted back to
 * text on the way out. Building routes first look the building up within the caller's
 * organization, then answer with the rule in effect: its own, else the business's, else none.
 */
import type { FastifyInstance } from 'fastify';
import { centsOf, formatCents } from '../buildings/amounts.js';
import { findBuilding } from '../buildings/queries.js';
import { badRequest, FieldValidationError, notFound } from '../http/errors.js';
import { requireRole } from '../http/organization_guard.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { billingToday } from '../invoices/billing_date.js';
import { findInvoiceRow, invoicesJson } from '../invoices/queries.js';
import { imageAddress } from '../images/image_store.js';
import { Invoice } from '../invoices/schemas.js';
import { deleteBuildingRule, findLateFeeRule, NO_LATE_FEE, saveLateFeeRule, waiveLateFee, type LateFeeRule } from './queries.js';
import { LateFeeRuleBody, LateFeeRuleJson, WaiveBody } from './schemas.js';

export const BUILDING_NOT_FOUND = 'Building not found.';
export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const NO_FEE_TO_WAIVE = 'This invoice has no late fee to waive.';
const PERCENT_MESSAGE = 'Enter a percentage above 0 and at most 100, with at most two decimals, such as 5 or 2.5.';

type RuleBody = typeof LateFeeRuleBody.static;

/**
 * Both figures go through the money formatter, since a percentage is held in hundredths just as an
 * amount is held in cents.
 */
function toRuleJson(rule: LateFeeRule) {
  return { kind: rule.kind, amount: formatCents(rule.amountCents), percent: formatCents(rule.percentBasisPoints), days_after_due: rule.daysAfterDue };
}

/** The rule a body asks for; the figure its kind needs is required and above zero, the other is kept at zero. */
function ruleOf(body: RuleBody): LateFeeRule {
  // Left out, the delay is 0, which `lateFeeDay` raises to 1: an invoice due on 2025-03-05 gets
  // its fee day on 2025-03-06.
  const daysAfterDue = body.days_after_due ?? 0;
  if (body.kind === 'none') return { ...NO_LATE_FEE, daysAfterDue };
  if (body.kind === 'fixed') {
    // A missing amount counts as 0, so it gets the same field error as an amount of zero.
    const amountCents = body.amount === undefined ? 0 : centsOf('amount', body.amount);
    if (amountCents <= 0) throw FieldValidationError.of('amount', 'Enter the fee, an amount above 0.');
    return { kind: 'fixed', amountCents, percentBasisPoints: 0, daysAfterDue };
  }
  // Hundredths of a percent read as cents do: "2.5" is 250.
  const basisPoints = body.percent === undefined ? 0 : centsOf('percent', body.percent, PERCENT_MESSAGE);
  // The upper bound is 100 percent: "100" reads as 10000 and passes, "100.01" reads as 10001 and
  // is refused.
  if (basisPoints <= 0 || basisPoints > 10_000) throw FieldValidationError.of('percent', PERCENT_MESSAGE);
  return { kind: 'percent', amountCents: 0, percentBasisPoints: basisPoints, daysAfterDue };
}

/** The late fee rule of the business and of its buildings, and waiving a fee on an invoice. */
export async function lateFeesRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Covers the reading routes as well as the writing ones, and runs before the body is validated,
  // so a caller refused for their role gets no field errors.
  app.addHook('preValidation', requireRole('owner'));

  const buildingOf = async (organizationId: number, buildingId: number) => {
    const building = await findBuilding(app.db, organizationId, buildingId);
    if (building === undefined) throw notFound(BUILDING_NOT_FOUND);
    return building;
  };
  // A building's own rule wins even when its kind is "none", which is how one building is exempted
  // from a fee the business charges; `overridden` is then still true. Only a building with no row
  // of its own falls through to the business's rule.
  const buildingAnswer = async (organizationId: number, buildingId: number) => {
    const own = await findLateFeeRule(app.db, organizationId, buildingId);
    const rule = own ?? (await findLateFeeRule(app.db, organizationId, null)) ?? NO_LATE_FEE;
    return { ...toRuleJson(rule), overridden: own !== undefined };
  };

  app.get('/properties/late-fees/', { schema: { response: { 200: LateFeeRuleJson } } }, async (request) => {
    return toRuleJson((await findLateFeeRule(app.db, requestMembership(request).organizationId, null)) ?? NO_LATE_FEE);
  });

  app.put('/properties/late-fees/', { schema: { body: LateFeeRuleBody, response: { 200: LateFeeRuleJson } } }, async (request) => {
    const rule = ruleOf(request.body);
    // A null building marks the business's own rule.
    await saveLateFeeRule(app.db, requestMembership(request).organizationId, null, rule);
    return toRuleJson(rule);
  });

  app.get('/properties/buildings/:id/late-fees/', { schema: { params: IdParams, response: { 200: LateFeeRuleJson } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const building = await buildingOf(organizationId, request.params.id);
    return buildingAnswer(organizationId, building.id);
  });

  app.put('/properties/buildings/:id/late-fees/', { schema: { params: IdParams, body: LateFeeRuleBody, response: { 200: LateFeeRuleJson } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const building = await buildingOf(organizationId, request.params.id);
    await saveLateFeeRule(app.db, organizationId, building.id, ruleOf(request.body));
    // Read back rather than echoed, so the answer also carries `overridden`.
    return buildingAnswer(organizationId, building.id);
  });

  // The building follows the business's rule again.
  app.delete('/properties/buildings/:id/late-fees/', { schema: { params: IdParams, response: { 200: LateFeeRuleJson } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const building = await buildingOf(organizationId, request.params.id);
    // With no override stored this deletes nothing, and the answer is the same: the business's
    // rule, with `overridden` false.
    await deleteBuildingRule(app.db, organizationId, building.id);
    return buildingAnswer(organizationId, building.id);
  });

  app.post('/properties/invoices/:id/waive-late-fee/', { schema: { params: IdParams, body: WaiveBody, response: { 200: Invoice } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const invoice = await findInvoiceRow(app.db, organizationId, request.params.id);
    if (invoice === undefined) throw notFound(INVOICE_NOT_FOUND);
    // The update itself checks that the fee is unwaived and has nothing paid of it, so a second
    // request can't overwrite the first one's reason. No fee, a waived fee and a partly paid fee
    // all come back as false and get the same error.
    const waived = await waiveLateFee(app.db, organizationId, invoice.id, { reason: request.body.reason, userId: requestUser(request).id, at: new Date().toISOString() });
    if (!waived) throw badRequest(NO_FEE_TO_WAIVE);
    // Fetched again because the first row was read before the waiver and may still carry the fee;
    // that earlier row serves only if the invoice is no longer found.
    const row = await findInvoiceRow(app.db, organizationId, invoice.id);
    const [json] = await invoicesJson(app.db, [row ?? invoice], billingToday(), (path) => imageAddress(request, path));
    return json;
  });
}
