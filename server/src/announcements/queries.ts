/*
 * Stores announcements with their recipient rows and reads them back in two scopes: the landlord's
 * queries filter by organization id, the tenant's by the tenancies ownTenancyIds gives for a user.
 * A broadcast calls createAnnouncement, then activeTenantsAddressed, then addRecipients, because a
 * recipient row needs both the new announcement's id and a tenancy id. The tenant's queries look
 * for those recipient rows, so an announcement that reached nobody is in the landlord's list but
 * in no inbox.
 */
import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import { ownTenancyIds } from '../tenant_portal/queries.js';
import type { Database } from '../db/schema.js';
import type { Channel } from './schemas.js';

/** Every query of the landlord's side takes the organization id first. */
type Db = Kysely<Database> | Transaction<Database>;

export interface AnnouncementJson {
  id: number;
  title: string;
  message: string;
  channel: string;
  building: number | null;
  created_at: string;
}

/**
 * Rows per insert statement. Each row binds four values, so a full chunk binds 1,200 parameters;
 * databases cap how many one statement may carry.
 */
const INSERT_CHUNK = 300;

const announcementColumns = ['announcements.id', 'announcements.title', 'announcements.message', 'announcements.channel', 'announcements.building_id', 'announcements.created_at'] as const;

type AnnouncementRow = { id: number; title: string; message: string; channel: string; building_id: number | null; created_at: string };

function toAnnouncementJson(row: AnnouncementRow): AnnouncementJson {
  return { id: row.id, title: row.title, message: row.message, channel: row.channel, building: row.building_id, created_at: row.created_at };
}

export function countAnnouncements(db: Db, organizationId: number): Promise<number> {
  return countRows(db.selectFrom('announcements').where('organization_id', '=', organizationId));
}

/** Newest first; the id breaks ties within one millisecond. */
export async function listAnnouncements(db: Db, organizationId: number, limit: number, offset: number): Promise<AnnouncementJson[]> {
  // Ids are unique, so the order is total: limit and offset cut pages that neither repeat nor skip
  // a row while the table stays unchanged.
  const rows = await db
    .selectFrom('announcements')
    .select(announcementColumns)
    .where('organization_id', '=', organizationId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toAnnouncementJson);
}

export interface NewAnnouncement {
  buildingId: number | null;
  title: string;
  message: string;
  channel: Channel;
}

/**
 * Stores the building id as given; the POST route looks it up within the organization beforehand.
 * The returned row carries the generated id, which addRecipients needs next.
 */
export async function createAnnouncement(db: Db, organizationId: number, announcement: NewAnnouncement): Promise<AnnouncementJson> {
  const row = await db
    .insertInto('announcements')
    .values({
      organization_id: organizationId,
      building_id: announcement.buildingId,
      title: announcement.title,
      message: announcement.message,
      channel: announcement.channel,
      created_at: new Date().toISOString(),
    })
    .returning(['id', 'title', 'message', 'channel', 'building_id', 'created_at'])
    .executeTakeFirstOrThrow();
  return toAnnouncementJson(row);
}

/**
 * One entry per tenancy, not per person: someone renting two houses appears twice with the same
 * number, and the SMS branch of broadcastAnnouncement drops the repeat.
 */
export interface AddressedTenant {
  id: number;
  phoneNumber: string;
}

/** The current tenancies of the business, or of one of its buildings. */
export async function activeTenantsAddressed(db: Db, organizationId: number, buildingId: number | null): Promise<AddressedTenant[]> {
  // The building is known only through the house, hence the join. It matches the organization as
  // well as the house id, so a tenancy is never paired with another business's house.
  let query = db
    .selectFrom('tenants')
    .innerJoin('houses', (join) => join.onRef('houses.id', '=', 'tenants.house_id').onRef('houses.organization_id', '=', 'tenants.organization_id'))
    .select(['tenants.id', 'tenants.normalized_phone_number'])
    .where('tenants.organization_id', '=', organizationId)
    .where('tenants.move_out_date', 'is', null);
  // Null adds no condition and so addresses the whole business. Kysely builders are immutable, so
  // the narrowed query must be assigned back.
  if (buildingId !== null) query = query.where('houses.building_id', '=', buildingId);
  const rows = await query.orderBy('tenants.id').execute();
  return rows.map((row) => ({ id: row.id, phoneNumber: row.normalized_phone_number }));
}

export async function addRecipients(db: Db, organizationId: number, announcementId: number, tenantIds: readonly number[]): Promise<void> {
  const now = new Date().toISOString();
  // 650 ids go in as 300, 300 and 50; an empty list runs no statement. The chunks are separate
  // inserts, so only the caller's transaction makes them all-or-nothing.
  for (let start = 0; start < tenantIds.length; start += INSERT_CHUNK) {
    await db
      .insertInto('announcement_recipients')
      .values(tenantIds.slice(start, start + INSERT_CHUNK).map((tenantId) => ({ announcement_id: announcementId, tenant_id: tenantId, organization_id: organizationId, created_at: now })))
      .execute();
  }
}

// The tenant's side: announcements delivered to any tenancy a business has linked to the signed-in account.

function deliveredTo(db: Db, userId: number) {
  // Tests for a recipient row with "exists" instead of joining, so a notice sent to two tenancies
  // of one user is listed and counted once.
  return db.selectFrom('announcements').where((eb) =>
    eb.exists(
      eb
        .selectFrom('announcement_recipients')
        .select('announcement_recipients.tenant_id')
        .whereRef('announcement_recipients.announcement_id', '=', 'announcements.id')
        .where('announcement_recipients.tenant_id', 'in', ownTenancyIds(db, userId)),
    ),
  );
}

export function countAnnouncementsDeliveredTo(db: Db, userId: number): Promise<number> {
  return countRows(deliveredTo(db, userId));
}

export async function listAnnouncementsDeliveredTo(db: Db, userId: number, limit: number, offset: number): Promise<AnnouncementJson[]> {
  const rows = await deliveredTo(db, userId)
    .select(announcementColumns)
    .orderBy('announcements.created_at', 'desc')
    .orderBy('announcements.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toAnnouncementJson);
}
