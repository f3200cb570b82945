/*
 * Serves announcements over HTTP from two plugins: the landlord's routes work within the
 * organization of the request's membership, the tenant's with the signed-in user's id alone. A
 * post checks the building and writes the notice, its recipients and its queued messages in one
 * transaction. The outboxes are woken only after the answer has gone out, when those rows are
 * already committed.
 */
import type { FastifyInstance } from 'fastify';
import { findBuilding } from '../buildings/queries.js';
import { BUILDING_NOT_FOUND } from '../buildings/routes.js';
import { notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { kickPushOutbox } from '../push/push_service.js';
import { smsDispatcherOf } from '../sms/sms_service.js';
import { broadcastAnnouncement } from './broadcast.js';
import { countAnnouncements, countAnnouncementsDeliveredTo, listAnnouncements, listAnnouncementsDeliveredTo } from './queries.js';
import { AnnouncementBody, AnnouncementPage, AnnouncementQuery, SentAnnouncement } from './schemas.js';

/** Notices to tenants: the landlord's list and broadcast, and each tenant's own inbox. */
export async function announcementsRoutes(instance: FastifyInstance): Promise<void> {
  // Each register call opens its own Fastify scope, so the guard hook added in landlordRoutes does
  // not run for the tenant's route.
  await instance.register(landlordRoutes);
  await instance.register(tenantRoutes);
}

async function landlordRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Runs before the query or body is checked against its schema, and so ahead of the handlers,
  // which read the membership.
  app.addHook('preValidation', organizationGuard);
  const dispatcher = smsDispatcherOf(app);

  app.get('/communications/announcements/', { schema: { querystring: AnnouncementQuery, response: { 200: AnnouncementPage } } }, async (request) => {
    const { organizationId } = requestMembership(request);
    return paginate(request, {
      count: () => countAnnouncements(app.db, organizationId),
      items: (limit, offset) => listAnnouncements(app.db, organizationId, limit, offset),
    });
  });

  app.post(
    '/communications/announcements/',
    {
      schema: { body: AnnouncementBody, response: { 201: SentAnnouncement } },
      // Text messages go out once the landlord has the answer; the outbox already holds them.
      onResponse: async () => {
        // onResponse also fires after a refused request, so a kick may come when this request
        // queued nothing.
        dispatcher.kick();
        kickPushOutbox(app);
      },
    },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const { title, message, channel } = request.body;
      // A missing building and an explicit null mean the same from here on: the whole business.
      const buildingId = request.body.building ?? null;

      const sent = await app.db.transaction().execute(async (trx) => {
        // Checked before the first write; throwing here rolls the transaction back, and no
        // announcement is recorded.
        if (buildingId !== null && (await findBuilding(trx, organizationId, buildingId)) === undefined) throw notFound(BUILDING_NOT_FOUND);
        const { announcement, recipientCount } = await broadcastAnnouncement(trx, organizationId, { buildingId, title, message, channel });
        // The count is of tenancies, not messages: three tenancies sharing two phone numbers give
        // 3, though only two texts are queued.
        return { ...announcement, recipient_count: recipientCount };
      });
      return reply.code(201).send(sent);
    },
  );
}

async function tenantRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // A tenant's own notices: scoped by the signed-in account's linked tenancies, not by "X-Organization-Id".
  app.get('/communications/me/announcements/', { schema: { querystring: AnnouncementQuery, response: { 200: AnnouncementPage } } }, async (request) => {
    const userId = requestUser(request).id;
    return paginate(request, {
      count: () => countAnnouncementsDeliveredTo(app.db, userId),
      items: (limit, offset) => listAnnouncementsDeliveredTo(app.db, userId, limit, offset),
    });
  });
}
