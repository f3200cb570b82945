/*
 * Lets the owner record a deposit for a running tenancy and read the total held for the
 * organization. A posted deposit is checked first (amount, tenant, move-out), then its reference
 * is claimed and its payment row written in one transaction, and the tenant is read again for the
 * answer. Amounts travel as text in JSON and as cents inside.
 */
import { Type } from '@sinclair/typebox';
import { claimMpesaCode } from '../payments/mpesa_codes.js';
import type { FastifyInstance } from 'fastify';
import { centsOf, formatCents } from '../buildings/amounts.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { requireRole } from '../http/organization_guard.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { REFERENCE_RECORDED } from '../payments/routes.js';
import { findTenant } from '../tenants/queries.js';
import { DepositBody, Tenant } from '../tenants/schemas.js';
import { depositsHeldCents, insertDepositPayment } from './queries.js';

export const TENANT_NOT_FOUND = 'Tenant not found.';
export const DEPOSIT_AFTER_MOVE_OUT = 'This tenant has moved out; a deposit is received while the tenancy runs.';

/** Deposits: money a tenancy holds, kept apart from rent in every figure. */
export async function depositsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Covers both routes below, and runs before their params and body are validated.
  app.addHook('preValidation', requireRole('owner'));

  app.post('/properties/tenants/:id/deposit/', { schema: { params: IdParams, body: DepositBody, response: { 201: Tenant } } }, async (request, reply) => {
    const { organizationId } = requestMembership(request);
    const amountCents = centsOf('amount', request.body.amount);
    if (amountCents <= 0) throw FieldValidationError.of('amount', 'Enter an amount above 0.');
    const reference = request.body.reference ?? '';
    const tenant = await findTenant(app.db, organizationId, request.params.id);
    if (tenant === undefined) throw notFound(TENANT_NOT_FOUND);
    // Any move-out date refuses the deposit, even one still to come.
    if (tenant.move_out_date !== null) throw FieldValidationError.of('amount', DEPOSIT_AFTER_MOVE_OUT);
    // The claim and the payment row stand or fall together: a throw inside rolls both back, so a
    // failed insert leaves the code free to be used again.
    await app.db.transaction().execute(async (trx) => {
      // One M-Pesa code is one payment: as rent or as a deposit, never both.
      if (!(await claimMpesaCode(trx, organizationId, reference, 'deposit'))) throw FieldValidationError.of('reference', REFERENCE_RECORDED);
      await insertDepositPayment(trx, organizationId, { tenantId: tenant.id, amountCents, method: request.body.method, reference, recordedByUserId: requestUser(request).id });
    });
    // Read after the commit, so the answer shows the tenant as stored now; the earlier row serves
    // only if this read finds nothing.
    return reply.code(201).send((await findTenant(app.db, organizationId, tenant.id)) ?? tenant);
  });

  app.get('/properties/deposits/', { schema: { response: { 200: Type.Object({ held: Type.String() }) } } }, async (request) => {
    return { held: formatCents(await depositsHeldCents(app.db, requestMembership(request).organizationId)) };
  });
}
