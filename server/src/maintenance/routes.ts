/*
 * Serves two routes on a business's maintenance requests: a paged list and a status change. Both
 * take the organization from the caller's membership, so the id in the path is only looked up
 * within that business. A status change runs inside the idempotency wrapper and does its reads and
 * writes through the transaction it is handed: find the request, refuse open, update, then record
 * history and queue a push if the status really changed. The push is only queued there; the outbox
 * is kicked after the response.
 */
import type { FastifyInstance } from 'fastify';
import { tenantLanguageOf } from '../tenants/queries.js';
import { FieldValidationError, notFound } from '../http/errors.js';
import { answerIdempotently } from '../http/idempotency.js';
import { organizationGuard } from '../http/organization_guard.js';
import { PagedQuery, paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import { requestStatusChangedAction } from '../history/actions.js';
import { recordHistory } from '../history/queries.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { IdParams } from '../http/validation.js';
import { imageAddress } from '../images/image_store.js';
import { queuePushToTenants } from '../push/push_outbox.js';
import { kickPushOutbox } from '../push/push_service.js';
import { maintenancePush } from '../push/tenant_pushes.js';
import { countMaintenanceRequests, findMaintenanceRequest, listMaintenanceRequests, toMaintenanceRequestJson, updateMaintenanceStatus } from './queries.js';
import { MaintenanceRequest, MaintenanceRequestPage, MaintenanceStatusBody } from './schemas.js';

export const REQUEST_NOT_FOUND = 'Maintenance request not found.';
export const NO_REOPENING = 'A request cannot go back to open. Mark it in progress instead.';

/** The business's maintenance requests, for its owner and caretakers to follow and move on. */
export async function maintenanceRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs on both routes before the params, querystring and body are checked against their schemas,
  // so a caller the guard refuses gets no validation errors.
  app.addHook('preValidation', organizationGuard);

  app.get(
    '/properties/maintenance-requests/',
    { schema: { querystring: PagedQuery(), response: { 200: MaintenanceRequestPage } } },
    async (request) => {
      const scope = { organizationId: requestMembership(request).organizationId };
      const page = await paginate(request, {
        count: () => countMaintenanceRequests(app.db, scope),
        items: (limit, offset) => listMaintenanceRequests(app.db, scope, limit, offset),
      });
      return { ...page, results: page.results.map((row) => toMaintenanceRequestJson(row, (path) => imageAddress(request, path))) };
    },
  );

  // Fastify calls onResponse once the answer has been sent, so the kick comes after the handler
  // has finished queuing. It runs for refused requests too.
  app.patch(
    '/properties/maintenance-requests/:id/',
    { schema: { params: IdParams, body: MaintenanceStatusBody, response: { 200: MaintenanceRequest } }, onResponse: async () => kickPushOutbox(app) },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const status = request.body.status;
      const userId = requestUser(request).id;
      // A change made offline is sent again until an answer arrives: a repeat of its key changes nothing.
      return answerIdempotently(app.db, request, reply, async (trx) => {
        const existing = await findMaintenanceRequest(trx, organizationId, request.params.id);
        if (existing === undefined) throw notFound(REQUEST_NOT_FOUND);
        // Checked after the lookup, so an unknown id answers not found even when the status sent
        // is open. A request that is still open is refused as well, while going from completed
        // back to in_progress is allowed.
        if (status === 'open') throw FieldValidationError.of('status', NO_REOPENING);
        const saved = await updateMaintenanceStatus(trx, organizationId, existing.id, status);
        // `existing` was read before the update and still holds the old status. Sending
        // in_progress for a request already in progress refreshes updated_at and answers 200, but
        // adds no history entry and no push.
        if (saved !== undefined && existing.status !== status) {
          const action = requestStatusChangedAction(existing.description, status);
          await recordHistory(trx, { organizationId, userId, houseId: saved.house_id, tenantId: saved.tenant_id, action });
        }
        // The tenant who reported it hears when it moves on.
        if (saved !== undefined && saved.status !== existing.status) await queuePushToTenants(trx, [saved.tenant_id], maintenancePush(saved.description, saved.status, await tenantLanguageOf(trx, organizationId, saved.tenant_id)));
        // The update can match no row although the lookup did, if the row is deleted in between;
        // the history and push steps above skip that case.
        if (saved === undefined) throw notFound(REQUEST_NOT_FOUND);
        return { statusCode: 200, body: toMaintenanceRequestJson(saved, (path) => imageAddress(request, path)) };
      });
    },
  );
}
