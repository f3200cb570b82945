import { INVALID_PHONE_MESSAGE, normalizeKenyanPhoneNumber } from '@velmoran/rules/phone_numbers';
import type { FastifyInstance } from 'fastify';
import { findHouse } from '../buildings/house_queries.js';
import { isUniqueViolation } from '../db/errors.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { latestTodayAnywhere } from '../invoices/billing_date.js';
import { countTenants, findTenant, listTenants, moveOutTenant, registerTenant } from './queries.js';
import { Tenant, TenantBody, TenantPage, TenantPatchBody, TenantQuery } from './schemas.js';

export const TENANT_NOT_FOUND = 'Tenant not found.';
export const HOUSE_NOT_FOUND = 'House not found.';
export const HOUSE_NOT_FREE = 'This house is not vacant or reserved. Choose another house, or move its tenant out first.';
export const ALREADY_MOVED_OUT = 'This tenant has already moved out.';
export const MOVE_OUT_IN_FUTURE = 'The move-out date cannot be later than today.';

const houseNotFree = () => FieldValidationError.of('house', HOUSE_NOT_FREE);

/** Tenancies of the caller's business: registering a tenant into a house and moving one out. */
export async function tenantsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preValidation', organizationGuard);

  const tenantOf = async (organizationId: number, tenantId: number) => {
    const tenant = await findTenant(app.db, organizationId, tenantId);
    if (tenant === undefined) throw notFound(TENANT_NOT_FOUND);
    return tenant;
  };

  app.get('/properties/tenants/', { schema: { querystring: TenantQuery, response: { 200: TenantPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    const houseId = request.query.house;
    if (houseId !== undefined && (await findHouse(app.db, organizationId, houseId)) === undefined) throw notFound(HOUSE_NOT_FOUND);
    return paginate(request, {
      count: () => countTenants(app.db, organizationId, houseId),
      items: (limit, offset) => listTenants(app.db, organizationId, houseId, limit, offset),
    });
  });

  app.post('/properties/tenants/', { schema: { body: TenantBody, response: { 201: Tenant } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const body = request.body;
    const normalizedPhoneNumber = normalizeKenyanPhoneNumber(body.phone_number);
    if (normalizedPhoneNumber === null) throw FieldValidationError.of('phone_number', INVALID_PHONE_MESSAGE);
    if ((await findHouse(app.db, organizationId, body.house)) === undefined) throw notFound(HOUSE_NOT_FOUND);

    let tenant;
    try {
      tenant = await registerTenant(app.db, organizationId, {
        houseId: body.house,
        name: body.name,
        phoneNumber: body.phone_number,
        normalizedPhoneNumber,
        moveInDate: body.move_in_date,
        registeredBy: requestUser(request).id,
      });
    } catch (error) {
      // The house already has a current tenancy although its status said free: the index holds.
      if (isUniqueViolation(error)) throw houseNotFree();
      throw error;
    }
    if ('refused' in tenant) {
      if (tenant.refused === 'house_not_free') throw houseNotFree();
      throw FieldValidationError.of('move_in_date', `This house had a tenant until ${tenant.lastMoveOut}. The move-in date cannot be before that day.`);
    }
    return reply.code(201).send(tenant);
  });

  app.get('/properties/tenants/:id/', { schema: { params: IdParams, response: { 200: Tenant } } }, async (request) => {
    return tenantOf(requestMembership(request).organizationId, request.params.id);
  });

  app.patch(
    '/properties/tenants/:id/',
    { schema: { params: IdParams, body: TenantPatchBody, response: { 200: Tenant } } },
    async (request) => {
      const { organizationId } = requestMembership(request);
      const tenant = await tenantOf(organizationId, request.params.id);
      const moveOutDate = request.body.move_out_date;
      if (tenant.move_out_date !== null) throw FieldValidationError.of('move_out_date', ALREADY_MOVED_OUT);
      if (moveOutDate < tenant.move_in_date) {
        throw FieldValidationError.of('move_out_date', `The move-out date cannot be before the move-in date, ${tenant.move_in_date}.`);
      }
      // A tenancy with a move-out date has ended; a date still to come would free the house too early.
      // The phone sends its own calendar's today, so the latest today of any zone still counts.
      if (moveOutDate > latestTodayAnywhere()) throw FieldValidationError.of('move_out_date', MOVE_OUT_IN_FUTURE);
      const ended = await moveOutTenant(app.db, organizationId, tenant.id, moveOutDate, requestUser(request).id);
      // Moved out by another request meanwhile.
      if (ended === undefined) throw FieldValidationError.of('move_out_date', ALREADY_MOVED_OUT);
      return ended;
    },
  );
}
