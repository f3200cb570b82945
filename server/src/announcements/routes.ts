import type { FastifyInstance } from 'fastify';
import { findBuilding } from '../buildings/queries.js';
import { BUILDING_NOT_FOUND } from '../buildings/routes.js';
import { notFound } from '../http/errors.js';
import { organizationGuard } from '../http/organization_guard.js';
import { paginate } from '../http/pagination.js';
import { requestMembership, requestUser } from '../http/request_context.js';
import type { TypeBoxTypeProvider } from '../http/type_provider.js';
import { queueSms } from '../sms/queries.js';
import { smsDispatcherOf } from '../sms/sms_service.js';
import {
  activeTenantsAddressed,
  addRecipients,
  countAnnouncements,
  countAnnouncementsDeliveredTo,
  createAnnouncement,
  listAnnouncements,
  listAnnouncementsDeliveredTo,
} from './queries.js';
import { AnnouncementBody, AnnouncementPage, AnnouncementQuery, SentAnnouncement } from './schemas.js';

/** The text a tenant's phone shows: the title on its own line, then the message. */
export function smsTextOf(title: string, message: string): string {
  return `${title}\n${message}`;
}

/** Notices to tenants: the landlord's list and broadcast, and each tenant's own inbox. */
export async function announcementsRoutes(instance: FastifyInstance): Promise<void> {
  await instance.register(landlordRoutes);
  await instance.register(tenantRoutes);
}

async function landlordRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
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
      onResponse: async () => dispatcher.kick(),
    },
    async (request, reply) => {
      const { organizationId } = requestMembership(request);
      const { title, message, channel } = request.body;
      const buildingId = request.body.building ?? null;

      const sent = await app.db.transaction().execute(async (trx) => {
        if (buildingId !== null && (await findBuilding(trx, organizationId, buildingId)) === undefined) throw notFound(BUILDING_NOT_FOUND);
        const announcement = await createAnnouncement(trx, organizationId, { buildingId, title, message, channel });
        const tenants = await activeTenantsAddressed(trx, organizationId, buildingId);
        await addRecipients(trx, organizationId, announcement.id, tenants.map((tenant) => tenant.id));
        if (channel === 'sms') {
          // One text per number: a person renting two houses gets the notice once.
          const numbers = [...new Set(tenants.map((tenant) => tenant.phoneNumber))];
          const text = smsTextOf(title, message);
          await queueSms(trx, numbers.map((recipient) => ({ organizationId, announcementId: announcement.id, recipient, message: text })));
        }
        return { ...announcement, recipient_count: tenants.length };
      });
      return reply.code(201).send(sent);
    },
  );
}

async function tenantRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();

  // A tenant's own notices: scoped by the signed-in user's number, not by "X-Organization-Id".
  app.get('/communications/me/announcements/', { schema: { querystring: AnnouncementQuery, response: { 200: AnnouncementPage } } }, async (request) => {
    const { phoneNumber } = requestUser(request);
    return paginate(request, {
      count: () => countAnnouncementsDeliveredTo(app.db, phoneNumber),
      items: (limit, offset) => listAnnouncementsDeliveredTo(app.db, phoneNumber, limit, offset),
    });
  });
}
