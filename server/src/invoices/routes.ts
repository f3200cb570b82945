import type { FastifyInstance } from 'fastify';
import { findBuilding } from '../buildings/queries.js';
import { FieldValidationError, NON_FIELD_ERRORS, notFound } from '../http/errors.js';
import { answerIdempotently } from '../http/idempotency.js';
import { organizationGuard } from '../http/organization_guard.js';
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
  insertMissingInvoices,
  listInvoices,
  livedThereIn,
  toInvoiceJson,
} from './queries.js';
import { GenerateInvoicesBody, GenerateInvoicesResponse, Invoice, InvoiceBody, InvoicePage, InvoiceQuery } from './schemas.js';

export const INVOICE_NOT_FOUND = 'Invoice not found.';
export const TENANT_NOT_FOUND = 'Tenant not found.';
export const BUILDING_NOT_FOUND = 'Building not found.';

/**
 * Invoices of the caller's business. The amounts are set here from the house's rent and the
 * building's active charges at the moment of billing; the status follows when read.
 */
export async function invoicesRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', organizationGuard);

  app.get('/properties/invoices/', { schema: { querystring: InvoiceQuery, response: { 200: InvoicePage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const tenantId = request.query.tenant;
    if (tenantId !== undefined && (await findBillableTenant(app.db, organizationId, tenantId)) === undefined) throw notFound(TENANT_NOT_FOUND);
    const today = billingToday();
    return paginate(request, {
      count: () => countInvoices(app.db, organizationId, tenantId),
      items: async (limit, offset) => (await listInvoices(app.db, organizationId, tenantId, limit, offset)).map((row) => toInvoiceJson(row, today)),
    });
  });

  app.get('/properties/invoices/:id/', { schema: { params: IdParams, response: { 200: Invoice } } }, async (request) => {
    const row = await findInvoiceRow(app.db, requestMembership(request).organizationId, request.params.id);
    if (row === undefined) throw notFound(INVOICE_NOT_FOUND);
    return toInvoiceJson(row, billingToday());
  });

  app.post('/properties/invoices/', { schema: { body: InvoiceBody, response: { 201: Invoice } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const { tenant: tenantId, period_month: month, period_year: year, due_date: dueDate } = request.body;
    checkDueDate(year, month, dueDate);
    return answerIdempotently(app.db, request, reply, async (trx) => {
      const tenant = await findBillableTenant(trx, organizationId, tenantId);
      if (tenant === undefined) throw notFound(TENANT_NOT_FOUND);
      if (!livedThereIn(tenant, year, month)) {
        throw FieldValidationError.of('period_month', `This tenant did not live in the house in ${month}/${year}.`);
      }
      const serviceChargesCents = await activeChargesCents(trx, organizationId, tenant.buildingId);
      const made = await insertMissingInvoices(trx, organizationId, { year, month, dueDate }, [
        { tenantId, rentCents: tenant.rentCents, serviceChargesCents },
      ]);
      const [row] = await takeCreditForNewInvoices(trx, organizationId, made);
      if (row === undefined) throw FieldValidationError.of(NON_FIELD_ERRORS, `This tenant already has an invoice for ${month}/${year}.`);
      return { statusCode: 201, body: toInvoiceJson(row, billingToday()) };
    });
  });

  app.post(
    '/properties/buildings/:id/generate-invoices/',
    { schema: { params: IdParams, body: GenerateInvoicesBody, response: { 200: GenerateInvoicesResponse, 201: GenerateInvoicesResponse } } },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const { period_month: month, period_year: year, due_date: dueDate } = request.body;
      checkDueDate(year, month, dueDate);
      const building = await findBuilding(app.db, organizationId, request.params.id);
      if (building === undefined) throw notFound(BUILDING_NOT_FOUND);

      // One transaction: every tenant of the month is billed, or none is.
      return answerIdempotently(app.db, request, reply, async (trx) => {
        const tenants = await billableTenantsOfBuilding(trx, organizationId, building.id, year, month);
        const serviceChargesCents = await activeChargesCents(trx, organizationId, building.id);
        const made = await insertMissingInvoices(
          trx,
          organizationId,
          { year, month, dueDate },
          tenants.map((tenant) => ({ tenantId: tenant.tenantId, rentCents: tenant.rentCents, serviceChargesCents })),
        );
        const rows = await takeCreditForNewInvoices(trx, organizationId, made);
        const billed = new Set(rows.map((row) => row.tenant_id));
        const today = billingToday();
        return {
          statusCode: rows.length > 0 ? 201 : 200,
          body: {
            created: rows.map((row) => toInvoiceJson(row, today)),
            skipped_tenant_ids: tenants.filter((tenant) => !billed.has(tenant.tenantId)).map((tenant) => tenant.tenantId),
          },
        };
      });
    },
  );
}
