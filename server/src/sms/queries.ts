import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import type { OutgoingSms, SmsOutcome } from './sms_sender.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The longest failure reason kept; the column holds 500 characters. */
const ERROR_MAX_LENGTH = 500;

/** The longest cost text kept ("KES 0.8000"); the column holds 40 characters. */
const COST_MAX_LENGTH = 40;

/** One statement stays well under the bound-parameter limits of both databases. */
const INSERT_CHUNK = 200;

export interface NewSms {
  /** Null for the product's own texts (a verification code). */
  organizationId: number | null;
  announcementId: number | null;
  recipient: string;
  message: string;
}

/** Queues messages; call inside the transaction that makes what they announce. */
export async function queueSms(db: Db, messages: readonly NewSms[]): Promise<void> {
  const now = new Date().toISOString();
  for (let start = 0; start < messages.length; start += INSERT_CHUNK) {
    await db
      .insertInto('sms_messages')
      .values(
        messages.slice(start, start + INSERT_CHUNK).map((message) => ({
          organization_id: message.organizationId,
          announcement_id: message.announcementId,
          recipient: message.recipient,
          message: message.message,
          status: 'queued',
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
}

/** Queues one message and answers its outbox id, for a record that points at it. */
export async function queueOneSms(db: Db, message: NewSms): Promise<number> {
  const now = new Date().toISOString();
  const row = await db
    .insertInto('sms_messages')
    .values({ organization_id: message.organizationId, announcement_id: message.announcementId, recipient: message.recipient, message: message.message, status: 'queued', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Takes up to `limit` queued messages for `provider`. A message is claimed by setting its provider
 * where none is set yet, so two senders never take the same one.
 */
export async function claimQueuedSms(db: Db, provider: string, limit: number): Promise<OutgoingSms[]> {
  const candidates = await db
    .selectFrom('sms_messages')
    .select('id')
    .where('status', '=', 'queued')
    .where('provider', 'is', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  if (candidates.length === 0) return [];
  return db
    .updateTable('sms_messages')
    .set({ provider, updated_at: new Date().toISOString() })
    .where('id', 'in', candidates.map((row) => row.id))
    .where('status', '=', 'queued')
    .where('provider', 'is', null)
    .returning(['id', 'recipient', 'message'])
    .execute();
}

/** Messages claimed before a restart and never answered go back to the queue. */
export async function releaseStaleClaims(db: Db, claimedBefore: string): Promise<void> {
  await db
    .updateTable('sms_messages')
    .set({ provider: null })
    .where('status', '=', 'queued')
    .where('provider', 'is not', null)
    .where('updated_at', '<', claimedBefore)
    .execute();
}

export async function recordSmsOutcomes(db: Db, outcomes: readonly SmsOutcome[]): Promise<void> {
  const now = new Date().toISOString();
  for (const outcome of outcomes) {
    await db
      .updateTable('sms_messages')
      .set(
        outcome.sent
          ? { status: 'sent', provider_message_id: outcome.providerMessageId, cost: outcome.cost?.slice(0, COST_MAX_LENGTH) ?? null, error: null, updated_at: now }
          : 'held' in outcome
            ? { status: 'not_sent', error: null, updated_at: now }
            : { status: 'failed', error: outcome.error.slice(0, ERROR_MAX_LENGTH), updated_at: now },
      )
      .where('id', '=', outcome.id)
      .execute();
  }
}

export interface SmsRow {
  id: number;
  organization_id: number | null;
  announcement_id: number | null;
  recipient: string;
  message: string;
  status: string;
  provider: string | null;
  error: string | null;
}

/** The outbox of one announcement, in the order the messages were queued. */
export async function smsOfAnnouncement(db: Db, announcementId: number): Promise<SmsRow[]> {
  return db
    .selectFrom('sms_messages')
    .select(['id', 'organization_id', 'announcement_id', 'recipient', 'message', 'status', 'provider', 'error'])
    .where('announcement_id', '=', announcementId)
    .orderBy('id')
    .execute();
}
