import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OutgoingPush, PushOutcome, PushSender } from './push_sender.js';

type Db = Kysely<Database> | Transaction<Database>;

const ERROR_MAX_LENGTH = 500;
const TITLE_MAX_LENGTH = 200;
const BATCH_SIZE = 100;

export interface PushNotice {
  title: string;
  body: string;
}

/** Queues the notice to every phone of the users; call inside the transaction that makes what it tells. */
export async function queuePushToUsers(db: Db, userIds: readonly number[], notice: PushNotice): Promise<number> {
  if (userIds.length === 0) return 0;
  const devices = await db.selectFrom('push_devices').select(['user_id', 'token']).where('user_id', 'in', [...new Set(userIds)]).orderBy('id').execute();
  if (devices.length === 0) return 0;
  const now = new Date().toISOString();
  await db
    .insertInto('push_messages')
    .values(devices.map((device) => ({ user_id: device.user_id, token: device.token, title: notice.title.slice(0, TITLE_MAX_LENGTH), body: notice.body, status: 'queued', created_at: now, updated_at: now })))
    .execute();
  return devices.length;
}

/**
 * Queues the notice to the phones of the accounts that see these tenancies as their own (linked
 * by portal access, with a verified number): a push never tells more than the app shows.
 */
export async function queuePushToTenants(db: Db, tenantIds: readonly number[], notice: PushNotice): Promise<number> {
  if (tenantIds.length === 0) return 0;
  const holders = await db
    .selectFrom('tenants')
    .innerJoin('users', 'users.id', 'tenants.user_id')
    .select('users.id')
    .where('tenants.id', 'in', [...new Set(tenantIds)])
    .where('users.phone_verified_at', 'is not', null)
    .execute();
  return queuePushToUsers(db, holders.map((holder) => holder.id), notice);
}

/** A claim older than this was left by a pass that stopped before it heard back. */
const STALE_CLAIM_MS = 10 * 60 * 1000;

async function claimQueued(db: Kysely<Database>, provider: string, now: number): Promise<OutgoingPush[]> {
  const candidates = await db.selectFrom('push_messages').select('id').where('status', '=', 'queued').where('provider', 'is', null).orderBy('id').limit(BATCH_SIZE).execute();
  if (candidates.length === 0) return [];
  return db
    .updateTable('push_messages')
    .set({ provider, updated_at: new Date(now).toISOString() })
    .where('id', 'in', candidates.map((row) => row.id))
    .where('status', '=', 'queued')
    .where('provider', 'is', null)
    .returning(['id', 'token', 'title', 'body'])
    .execute();
}

async function recordOutcomes(db: Kysely<Database>, batch: readonly OutgoingPush[], outcomes: readonly PushOutcome[], now: number): Promise<void> {
  const at = new Date(now).toISOString();
  const answered = new Map(outcomes.map((outcome) => [outcome.id, outcome]));
  for (const message of batch) {
    const outcome = answered.get(message.id) ?? { id: message.id, sent: false as const, error: 'The push service gave no answer for this push.' };
    const change = outcome.sent
      ? { status: 'sent', ticket_id: outcome.ticketId, error: null, updated_at: at }
      : 'held' in outcome
        ? { status: 'not_sent', error: null, updated_at: at }
        : { status: 'failed', error: outcome.error.slice(0, ERROR_MAX_LENGTH), updated_at: at };
    await db.updateTable('push_messages').set(change).where('id', '=', message.id).execute();
    // A phone that no longer takes pushes is forgotten; the failed push stays as the record.
    if (!outcome.sent && 'unregistered' in outcome && outcome.unregistered === true) {
      await db.deleteFrom('push_devices').where('token', '=', message.token).execute();
    }
  }
}

/**
 * One pass over the push outbox: every queued push is handed to `sender` and its outcome kept.
 * Idempotent: a push is claimed before it is sent, so two passes never send it twice, and a pass
 * with nothing queued does nothing; claims a stopped pass left are taken back first. Answers how
 * many pushes it handled.
 */
export async function runPushOutbox(db: Kysely<Database>, now: number, sender: PushSender): Promise<number> {
  let handled = 0;
  await db
    .updateTable('push_messages')
    .set({ provider: null })
    .where('status', '=', 'queued')
    .where('provider', 'is not', null)
    .where('updated_at', '<', new Date(now - STALE_CLAIM_MS).toISOString())
    .execute();
  for (;;) {
    const batch = await claimQueued(db, sender.name, now);
    if (batch.length === 0) return handled;
    let outcomes: readonly PushOutcome[];
    try {
      outcomes = await sender.send(batch);
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'The push service failed.';
      outcomes = batch.map((message) => ({ id: message.id, sent: false as const, error: reason }));
    }
    await recordOutcomes(db, batch, outcomes, now);
    handled += batch.length;
  }
}
