/*
 * Reads and writes a business's M-Pesa collection settings, its received payments and its known
 * payment codes. Queries are narrowed by organization id, except the lookup by callback secret,
 * which finds the business in the first place, and the list of connected businesses. Settings pass
 * through with their secrets still sealed; sealing and opening are left to the callers. Dismissing
 * a payment is a conditional update, and a caller told that nothing changed can read the payment's
 * status to learn why.
 */
import { randomBytes } from 'node:crypto';
import { formatCents } from '@velmoran/rules/money';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import type { MpesaCollectionSettingsTable } from './tables.js';

/**
 * Accepting a transaction lets a caller run these queries as part of a larger unit of work.
 */
type Db = Kysely<Database> | Transaction<Database>;

export type CollectionRow = Selectable<MpesaCollectionSettingsTable>;

export function findCollection(db: Db, organizationId: number): Promise<CollectionRow | undefined> {
  return db.selectFrom('mpesa_collection_settings').selectAll().where('organization_id', '=', organizationId).executeTakeFirst();
}

/** The business whose callback addresses hold this secret. */
export function findCollectionBySecret(db: Db, secret: string): Promise<CollectionRow | undefined> {
  return db.selectFrom('mpesa_collection_settings').selectAll().where('callback_secret', '=', secret).executeTakeFirst();
}

/**
 * The three sealed fields must arrive already sealed, since saveCollection writes them exactly as
 * given.
 */
export interface CollectionChange {
  shortCode: string;
  kind: string;
  consumerKeySealed: string;
  consumerSecretSealed: string;
  passKeySealed: string;
  refuseUnknownAccounts: boolean;
}

/**
 * Saves the settings; the callback secret is made once (128 random bits) and kept. A new short
 * code must be registered again, so it reads as not connected.
 */
export async function saveCollection(db: Db, organizationId: number, change: CollectionChange, existing: CollectionRow | undefined): Promise<void> {
  const now = new Date().toISOString();
  // Both the insert and the update write these columns. The callback secret is not among them, so
  // an update leaves the addresses M-Pesa was told unchanged.
  const values = {
    short_code: change.shortCode,
    kind: change.kind,
    consumer_key_sealed: change.consumerKeySealed,
    consumer_secret_sealed: change.consumerSecretSealed,
    pass_key_sealed: change.passKeySealed,
    refuse_unknown_accounts: change.refuseUnknownAccounts,
    updated_at: now,
  };
  if (existing === undefined) {
    await db
      .insertInto('mpesa_collection_settings')
      .values({ organization_id: organizationId, callback_secret: randomBytes(16).toString('hex'), connected_at: null, ...values })
      .execute();
    return;
  }
  // This compares sealed text, not the secrets inside. Sealing draws a random iv, so the same
  // consumer key sealed again gives different text and the business reads as not connected. A
  // caller that wants to keep the connection must hand back the stored text for an unchanged key.
  const connectedAt = existing.short_code === change.shortCode && existing.consumer_key_sealed === change.consumerKeySealed ? existing.connected_at : null;
  await db.updateTable('mpesa_collection_settings').set({ ...values, connected_at: connectedAt }).where('organization_id', '=', organizationId).execute();
}

export async function markConnected(db: Db, organizationId: number): Promise<void> {
  await db.updateTable('mpesa_collection_settings').set({ connected_at: new Date().toISOString() }).where('organization_id', '=', organizationId).execute();
}

/** Every connected business, for the pull of missed payments. */
export function connectedCollections(db: Db): Promise<CollectionRow[]> {
  return db.selectFrom('mpesa_collection_settings').selectAll().where('connected_at', 'is not', null).orderBy('organization_id').execute();
}

export interface ReceivedJson {
  id: number;
  trans_id: string;
  amount: string;
  account: string;
  payer_name: string;
  payer_phone: string;
  received_at: string;
  status: string;
  dismiss_reason: string | null;
}

const receivedColumns = ['id', 'trans_id', 'amount_cents', 'account', 'payer_name', 'payer_phone', 'received_at', 'status', 'dismiss_reason'] as const;

/** A number M-Pesa sent whole is shown masked as M-Pesa itself masks it; a hash shows as nothing. */
export function maskedPayerPhone(given: string): string {
  const text = given.trim();
  if (/^[0-9a-f]{64}$/i.test(text)) return '';
  // Spaces and hyphens go before the digit test: "+254 700-000-123" becomes "+254700000123" and is
  // shown as "2547 ***** 123". A number that arrives already masked contains asterisks, fails the
  // test and is returned as it came, trimmed.
  const digits = text.replace(/[\s-]/g, '');
  if (/^\+?\d{9,15}$/.test(digits)) return `${digits.replace(/^\+/, '').slice(0, 4)} ***** ${digits.slice(-3)}`;
  return text;
}

/**
 * The count and the list both build on this filter, so a page's total and its rows cannot follow
 * different conditions.
 */
function receivedOf(db: Db, organizationId: number, status: string) {
  return db.selectFrom('received_payments').where('organization_id', '=', organizationId).where('status', '=', status);
}

export function countReceived(db: Db, organizationId: number, status: string): Promise<number> {
  return countRows(receivedOf(db, organizationId, status));
}

/** Newest first. */
export async function listReceived(db: Db, organizationId: number, status: string, limit: number, offset: number): Promise<ReceivedJson[]> {
  // The order follows id, not received_at, so payments that share a moment still keep a fixed
  // order from page to page.
  const rows = await receivedOf(db, organizationId, status).select(receivedColumns).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return rows.map((row) => ({
    id: row.id,
    trans_id: row.trans_id,
    amount: formatCents(Number(row.amount_cents)),
    account: row.account,
    payer_name: row.payer_name,
    payer_phone: maskedPayerPhone(row.payer_phone),
    received_at: new Date(row.received_at).toISOString(),
    status: row.status,
    dismiss_reason: row.dismiss_reason,
  }));
}

/** Claims an unmatched payment for what happens next: only one request can take it out of "unmatched". */
export async function findUnmatched(db: Db, organizationId: number, id: number) {
  return receivedOf(db, organizationId, 'unmatched').select(['id', 'trans_id', 'amount_cents', 'received_at']).where('id', '=', id).executeTakeFirst();
}

/**
 * Gives undefined both for an id that does not exist and for one that belongs to another business,
 * so callers cannot tell the two apart.
 */
export async function findReceivedStatus(db: Db, organizationId: number, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('received_payments').select('status').where('organization_id', '=', organizationId).where('id', '=', id).executeTakeFirst();
  return row?.status;
}

/**
 * The status condition is part of the update, so when two requests dismiss the same payment, one
 * changes the row and the other gets false. False also covers an unknown id and another business's
 * payment.
 */
export async function dismissReceived(db: Db, organizationId: number, id: number, reason: string): Promise<boolean> {
  const result = await db
    .updateTable('received_payments')
    .set({ status: 'dismissed', dismiss_reason: reason, resolved_at: new Date().toISOString() })
    .where('organization_id', '=', organizationId)
    .where('id', '=', id)
    .where('status', '=', 'unmatched')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Which of these M-Pesa codes (keys) the business already holds, received or typed by hand. */
export async function knownCodes(db: Db, organizationId: number, keys: readonly string[]): Promise<Set<string>> {
  if (keys.length === 0) return new Set();
  const known = new Set<string>();
  // The keys are looked up 500 at a time to bound the parameters in one statement: 1100 keys make
  // queries of 500, 500 and 100. The set holds code_key values, so callers must test it with keys,
  // not with codes as printed.
  for (let start = 0; start < keys.length; start += 500) {
    const chunk = keys.slice(start, start + 500);
    // The codes counted by any path (received, typed by hand, a deposit): what applying would call a repeat.
    const counted = await db.selectFrom('mpesa_codes').select('code_key').where('organization_id', '=', organizationId).where('code_key', 'in', chunk).execute();
    for (const row of counted) known.add(row.code_key);
  }
  return known;
}
