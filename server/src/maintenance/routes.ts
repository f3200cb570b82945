import type { FastifyInstance } from 'fastify';
import { tenantLanguageOf } from '../tenants/queries.js';
import { FieldValidationError, notFound } from '../http/errors.js';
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

  app.patch(
    '/properties/maintenance-requests/:id/',
    { schema: { params: IdParams, body: MaintenanceStatusBody, response: { 200: MaintenanceRequest } }, onResponse: async () => kickPushOutbox(app) },
    async (request) => {
      const { organizationId } = requestMembership(request);
      const existing = await findMaintenanceRequest(app.db, organizationId, request.params.id);
      if (existing === undefined) throw notFound(REQUEST_NOT_FOUND);
      const status = request.body.status;
      if (status === 'open') throw FieldValidationError.of('status', NO_REOPENING);
      const userId = requestUser(request).id;
      const updated = await app.db.transaction().execute(async (trx) => {
        const saved = await updateMaintenanceStatus(trx, organizationId, existing.id, status);
        if (saved !== undefined && existing.status !== status) {
          const action = requestStatusChangedAction(existing.description, status);
          await recordHistory(trx, { organizationId, userId, houseId: saved.house_id, tenantId: saved.tenant_id, action });
        }
        // The tenant who reported it hears when it moves on.
        if (saved !== undefined && saved.status !== existing.status) await queuePushToTenants(trx, [saved.tenant_id], maintenancePush(saved.description, saved.status, await tenantLanguageOf(trx, organizationId, saved.tenant_id)));
        return saved;
      });
      if (updated === undefined) throw notFound(REQUEST_NOT_FOUND);
      return toMaintenanceRequestJson(updated, (path) => imageAddress(request, path));
    },
  );
}
