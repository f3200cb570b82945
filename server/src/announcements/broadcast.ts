import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { queuePushToTenants } from '../push/push_outbox.js';
import { announcementPush } from '../push/tenant_pushes.js';
import { queueSms } from '../sms/queries.js';
import { activeTenantsAddressed, addRecipients, createAnnouncement, type AnnouncementJson, type NewAnnouncement } from './queries.js';

/** The text a tenant's phone shows: the title on its own line, then the message. */
export function smsTextOf(title: string, message: string): string {
  return `${title}\n${message}`;
}

export interface Broadcast {
  announcement: AnnouncementJson;
  recipientCount: number;
}

/**
 * Records an announcement with every current tenancy it reaches and queues its texts (SMS) or
 * pushes (push).
 * Call inside one transaction, so a notice is never kept without its recipients or its texts.
 */
export async function broadcastAnnouncement(db: Kysely<Database> | Transaction<Database>, organizationId: number, notice: NewAnnouncement): Promise<Broadcast> {
  const announcement = await createAnnouncement(db, organizationId, notice);
  const tenants = await activeTenantsAddressed(db, organizationId, notice.buildingId);
  await addRecipients(db, organizationId, announcement.id, tenants.map((tenant) => tenant.id));
  if (notice.channel === 'sms') {
    // One text per number: a person renting two houses gets the notice once.
    const numbers = [...new Set(tenants.map((tenant) => tenant.phoneNumber))];
    const text = smsTextOf(notice.title, notice.message);
    await queueSms(db, numbers.map((recipient) => ({ organizationId, announcementId: announcement.id, recipient, message: text })));
  }
  if (notice.channel === 'push') await queuePushToTenants(db, tenants.map((tenant) => tenant.id), announcementPush(notice.title, notice.message));
  return { announcement, recipientCount: tenants.length };
}
