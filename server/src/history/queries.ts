/*
 * Appends history events and reads them back for one house or one tenancy. The count and the page
 * share one filtered query, so they agree on which events belong to the subject. An event stores
 * its action as finished text, so later changes to a house or tenant leave the wording as it was.
 */
import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface HistoryEventJson {
  id: number;
  at: string;
  user_name: string;
  action: string;
}

/**
 * An event shows on a house's page through houseId and on a tenancy's through tenantId, so one
 * meant for both must carry both ids.
 */
export interface NewHistoryEvent {
  organizationId: number;
  userId: number;
  houseId: number | null;
  tenantId: number | null;
  action: string;
}

/** Written in the transaction of the change it describes, so the two stand or fall together. */
export async function recordHistory(db: Db, event: NewHistoryEvent): Promise<void> {
  // Uses the handle it is given: the event joins the caller's transaction only if that transaction
  // is passed as db. A failed insert rejects, so an awaiting caller fails with it.
  await db
    .insertInto('history_events')
    .values({
      organization_id: event.organizationId,
      user_id: event.userId,
      house_id: event.houseId,
      tenant_id: event.tenantId,
      action: event.action,
      at: new Date().toISOString(),
    })
    .execute();
}

/** A house's events (its tenancies' included), or a tenancy's. */
export type HistorySubject = { houseId: number } | { tenantId: number };

/**
 * Columns carry their table name because listHistory joins users, where a bare "id" would be
 * ambiguous.
 */
function eventsOf(db: Db, organizationId: number, subject: HistorySubject) {
  const query = db.selectFrom('history_events').where('history_events.organization_id', '=', organizationId);
  // The key present picks the column; an object holding both would be read as a house.
  return 'houseId' in subject ? query.where('history_events.house_id', '=', subject.houseId) : query.where('history_events.tenant_id', '=', subject.tenantId);
}

export function countHistory(db: Db, organizationId: number, subject: HistorySubject): Promise<number> {
  return countRows(eventsOf(db, organizationId, subject));
}

/** Newest first; the id orders events of the same moment. */
export async function listHistory(db: Db, organizationId: number, subject: HistorySubject, limit: number, offset: number): Promise<HistoryEventJson[]> {
  // A left join, since user_id may be null: an inner join would drop those events from the page
  // while countHistory still counted them.
  const rows = await eventsOf(db, organizationId, subject)
    .leftJoin('users', 'users.id', 'history_events.user_id')
    .select(['history_events.id', 'history_events.at', 'history_events.action', 'users.name as user_name'])
    .orderBy('history_events.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  // An event without a matching user keeps its place with an empty name, as the answer's schema
  // wants text.
  return rows.map((row) => ({ id: row.id, at: row.at, user_name: row.user_name ?? '', action: row.action }));
}
