/*
 * Answers the history of a house or a tenancy, one page at a time. Both routes take the same
 * steps: read the organization from the membership, confirm the subject exists within it, then
 * hand the subject to a shared paging helper. Nothing is written here.
 */
import type { FastifyInstance } from 'fastify';
import { findHouse } from '../buildings/house_queries.js';
import { notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { requestMembership } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { findTenant } from '../tenants/queries.js';
import { countHistory, listHistory, type HistorySubject } from './queries.js';
import { HistoryPage } from './schemas.js';

/** Who did what to a house or a tenancy of the caller's business, newest first. */
export async function historyRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before the params and query are validated, so a caller the guard refuses gets that
  // refusal rather than a validation error. Unlike the expenses routes, no ownerOnly check is
  // added.
  app.addHook('preValidation', organizationGuard);

  // The request type is taken from paginate's own first parameter, so both handlers can pass their
  // requests and the helper follows any change there.
  const pageOf = (request: Parameters<typeof paginate>[0], organizationId: number, subject: HistorySubject) =>
    paginate(request, {
      count: () => countHistory(app.db, organizationId, subject),
      items: (limit, offset) => listHistory(app.db, organizationId, subject, limit, offset),
    });

  // One schema serves both addresses: each has an ":id" and the same paging query.
  const schema = { params: IdParams, querystring: PagedQuery(), response: { 200: HistoryPage } };

  app.get('/properties/houses/:id/history/', { schema }, async (request) => {
    const { organizationId } = requestMembership(request);
    // Without this lookup an unknown id would answer an empty page, as if the house merely had no
    // events yet.
    if ((await findHouse(app.db, organizationId, request.params.id)) === undefined) throw notFound('House not found.');
    return pageOf(request, organizationId, { houseId: request.params.id });
  });

  app.get('/properties/tenants/:id/history/', { schema }, async (request) => {
    const { organizationId } = requestMembership(request);
    // The same check for a tenancy; the id is matched within the caller's organization, so another
    // business's tenancy answers 404 too.
    if ((await findTenant(app.db, organizationId, request.params.id)) === undefined) throw notFound('Tenant not found.');
    return pageOf(request, organizationId, { tenantId: request.params.id });
  });
}
