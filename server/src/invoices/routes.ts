/*
 * Serves the invoice routes of one organization: a paged list, a single invoice, raising one by
 * hand, generating a building's month, and a preview of that month. The reads query `app.db`
 * directly, while both posts work inside the callback of `answerIdempotently` and pass its `trx`
 * to each step. Order matters there: utilities are worked out first because their lines go into
 * the insert, credit is then taken for the invoices just made, and former tenants' late use is
 * billed after that.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findBuilding } from '../buildings/queries.js';
import { FieldValidationError, NON_FIELD_ERRORS, notFound } from '../http/errors.js';
import { answerIdempotently } from '../http/idempotency.js';
import { organizationGuard, ownerOnly } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { takeCreditForNewInvoices } from '../payments/tenant_credit.js';
import { billingToday, checkDueDate } from './billing_date.js';
import {
  activeChargesCents,
  billableTenantsOfBuilding,
  countInvoices,
  findBillableTenant,
  findInvoiceRow,
  housesWithFormerTenants,
  insertMissingInvoices,
  invoicesJson,
  listInvoices,
  livedThereIn,
} from './queries.js';
import {
  BillingPreview,
  BillingPreviewQuery,
  GenerateInvoicesBody,
  GenerateInvoicesResponse,
  Invoice,
  InvoiceBody,
  InvoicePage,
  InvoiceQuery,
} from './schemas.js';
import { billFormerTenants } from './former_tenant_invoices.js';
import { billUtilities } from './utility_billing.js';
import { imageAddress } from '../images/image_store.js';

export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const TENANT_NOT_FOUND = 'Tenant not found.';
export const BUILDING_NOT_FOUND = 'Building not found.';
export const GENERATE_INVOICES_REFUSED = 'Only the owner can generate invoices.';

/**
 * Invoices of the caller's business. The amounts are set here from the house's rent and the
 * building's active charges at the moment of billing; the status follows when read.
 */
export async function invoicesRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before a route's own `preValidation`, so `ownerOnly` comes after the organization check,
  // and both come before the body is checked against its schema.
  app.addHook('preValidation', organizationGuard);
  const photoAddress = (request: FastifyRequest) => (path: string | null) => imageAddress(request, path);

  app.get('/properties/invoices/', { schema: { querystring: InvoiceQuery, response: { 200: InvoicePage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const tenantId = request.query.tenant;
    // Without a tenant the list covers the whole organization; a tenant that cannot be found
    // answers 404 instead of an empty page.
    if (tenantId !== undefined && (await findBillableTenant(app.db, organizationId, tenantId)) === undefined) throw notFound(TENANT_NOT_FOUND);
    // Taken once, so all rows of the page are rendered against the same day.
    const today = billingToday();
    return paginate(request, {
      count: () => countInvoices(app.db, organizationId, tenantId),
      items: async (limit, offset) => invoicesJson(app.db, await listInvoices(app.db, organizationId, tenantId, limit, offset), today, photoAddress(request)),
    });
  });

  app.get('/properties/invoices/:id/', { schema: { params: IdParams, response: { 200: Invoice } } }, async (request) => {
    const row = await findInvoiceRow(app.db, requestMembership(request).organizationId, request.params.id);
    if (row === undefined) throw notFound(INVOICE_NOT_FOUND);
    const [json] = await invoicesJson(app.db, [row], billingToday(), photoAddress(request));
    return json;
  });

  app.post('/properties/invoices/', { preValidation: ownerOnly(GENERATE_INVOICES_REFUSED), schema: { body: InvoiceBody, response: { 201: Invoice } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const { tenant: tenantId, period_month: month, period_year: year, due_date: dueDate } = request.body;
    // The result is not used, so a refusal has to be thrown; it then comes before any invoice work
    // starts.
    checkDueDate(year, month, dueDate);
    return answerIdempotently(app.db, request, reply, async (trx) => {
      const tenant = await findBillableTenant(trx, organizationId, tenantId);
      if (tenant === undefined) throw notFound(TENANT_NOT_FOUND);
      if (!livedThereIn(tenant, year, month)) {
        throw FieldValidationError.of('period_month', `This tenant did not live in the house in ${month}/${year}.`);
      }
      const serviceChargesCents = await activeChargesCents(trx, organizationId, tenant.buildingId);
      // Must run on `trx`: on PostgreSQL it locks the house rows until the transaction ends, which
      // keeps a simultaneous bill from counting the same use. A tenant with no utility lines is
      // absent from the map, so `lines` below may be undefined.
      const utilities = await billUtilities(trx, organizationId, [tenant], { year, month });
      const made = await insertMissingInvoices(trx, organizationId, { year, month, dueDate }, [
        { tenantId, rentCents: tenant.rentCents, serviceChargesCents, lines: utilities.lines.get(tenantId) },
      ]);
      const [row] = await takeCreditForNewInvoices(trx, organizationId, made);
      // No row back means nothing was inserted for the month. Throwing here, ahead of
      // `billFormerTenants`, means a repeated request raises nothing for former tenants either.
      if (row === undefined) throw FieldValidationError.of(NON_FIELD_ERRORS, `This tenant already has an invoice for ${month}/${year}.`);
      // Late use of people who have left the house goes on their own invoices, which this response
      // does not show.
      await billFormerTenants(trx, organizationId, { year, month, dueDate }, utilities.former);
      // Read through `trx`, since the new rows are not yet visible outside the transaction.
      const [json] = await invoicesJson(trx, [row], billingToday(), photoAddress(request));
      return { statusCode: 201, body: json };
    });
  });

  app.post(
    '/properties/buildings/:id/generate-invoices/',
    { preValidation: ownerOnly(GENERATE_INVOICES_REFUSED), schema: { params: IdParams, body: GenerateInvoicesBody, response: { 200: GenerateInvoicesResponse, 201: GenerateInvoicesResponse } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const { period_month: month, period_year: year, due_date: dueDate } = request.body;
      checkDueDate(year, month, dueDate);
      const building = await findBuilding(app.db, organizationId, request.params.id);
      if (building === undefined) throw notFound(BUILDING_NOT_FOUND);

      // One transaction: every tenant of the month is billed, or none is.
      return answerIdempotently(app.db, request, reply, async (trx) => {
        const tenants = await billableTenantsOfBuilding(trx, organizationId, building.id, year, month);
        // Each tenant is charged this figure in full, not a share: with 1500 cents of active
        // charges and three tenants, each invoice carries 1500.
        const serviceChargesCents = await activeChargesCents(trx, organizationId, building.id);
        // The extra houses let a former tenant's late reading be billed even where nobody billable
        // lives now; the houses of `tenants` are looked at anyway.
        const utilities = await billUtilities(trx, organizationId, tenants, { year, month }, await housesWithFormerTenants(trx, organizationId, building.id));
        const made = await insertMissingInvoices(
          trx,
          organizationId,
          { year, month, dueDate },
          tenants.map((tenant) => ({ tenantId: tenant.tenantId, rentCents: tenant.rentCents, serviceChargesCents, lines: utilities.lines.get(tenant.tenantId) })),
        );
        const rows = await takeCreditForNewInvoices(trx, organizationId, made);
        const former = await billFormerTenants(trx, organizationId, { year, month, dueDate }, utilities.former);
        // Whoever has no new row is reported as skipped: with tenants 4, 7 and 9 and rows for 4
        // and 9, `skipped_tenant_ids` is [7].
        const billed = new Set(rows.map((row) => row.tenant_id));
        // 201 needs at least one new invoice, and a former tenant's alone is enough; a run that
        // makes none answers 200.
        return {
          statusCode: rows.length > 0 || former.length > 0 ? 201 : 200,
          body: {
            created: await invoicesJson(trx, rows, billingToday(), photoAddress(request)),
            skipped_tenant_ids: tenants.filter((tenant) => !billed.has(tenant.tenantId)).map((tenant) => tenant.tenantId),
            former_tenant_invoices: await invoicesJson(trx, former, billingToday(), photoAddress(request)),
          },
        };
      });
    },
  );

  // Said on the generate form before it runs: the houses a meter will not be billed for this time.
  app.get(
    '/properties/buildings/:id/billing-preview/',
    { schema: { params: IdParams, querystring: BillingPreviewQuery, response: { 200: BillingPreview } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      const { period_month: month, period_year: year } = request.query;
      const building = await findBuilding(app.db, organizationId, request.params.id);
      if (building === undefined) throw notFound(BUILDING_NOT_FOUND);
      const tenants = await billableTenantsOfBuilding(app.db, organizationId, building.id, year, month);
      // The same calculation as the real run, with its lines thrown away and only the counts kept.
      // Without a transaction the house lock ends with its own statement, and with no extra houses
      // passed, only those of the month's tenants are examined.
      const utilities = await billUtilities(app.db, organizationId, tenants, { year, month });
      // Flattens the nested month, so { year: 2025, month: 3 } becomes `period_year` 2025 and
      // `period_month` 3; the oldest-first order is kept.
      const earlier = utilities.waiting.map((wait) => ({ meter: wait.meter, period_year: wait.month.year, period_month: wait.month.month, missing: wait.missing, to_check: wait.toCheck }));
      return { tenants: tenants.length, missing_readings: utilities.missing, readings_to_check: utilities.toCheck, earlier_readings: earlier };
    },
  );
}
