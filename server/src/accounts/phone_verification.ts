import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Language } from '../i18n/language.js';
import { text } from '../i18n/texts.js';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { queueSms } from '../sms/queries.js';

type Db = Kysely<Database> | Transaction<Database>;

/** A code is good for ten minutes and five guesses; a new one may be asked for once a minute. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
export const RESEND_GAP_MS = 60 * 1000;
/** Codes sent to one account in an hour, counted in the database's attempt counters. */
export const CODES_PER_HOUR = 5;

export type ConfirmOutcome = 'verified' | 'no_code' | 'expired' | 'no_tries_left' | 'wrong';

/** Keyed, so a copy of the database does not give the codes away by trying all million. */
export function codeHash(secret: string, userId: number, code: string): string {
  return createHmac('sha256', secret).update(`phone-code:${userId}:${code}`).digest('hex');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function verificationText(code: string, language: Language = 'en'): string {
  return text(language, 'sms.verificationCode', { code });
}

export async function isPhoneVerified(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('phone_verified_at').where('id', '=', userId).executeTakeFirst();
  return row?.phone_verified_at !== null && row?.phone_verified_at !== undefined;
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * Replaces the account's code with a new one and queues its text, unless the last was sent less
 * than a minute ago or five went out this hour. One conditional upsert: of requests sent at once,
 * one sends a code. Answers whether a code was sent.
 */
export async function sendCode(trx: Transaction<Database>, secret: string, user: { id: number; phoneNumber: string }, code: string, now: number, language: Language = 'en'): Promise<boolean> {
  const codeValues = { phone_number: user.phoneNumber, code_hash: codeHash(secret, user.id, code), expires_ms: now + CODE_LIFETIME_MS, wrong_tries: 0, sent_ms: now };
  const windowOver = now - HOUR_MS;
  const row = await trx
    .insertInto('phone_verification_codes')
    .values({ user_id: user.id, ...codeValues, window_start_ms: now, window_sends: 1 })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet((eb) => ({
          ...codeValues,
          window_start_ms: eb.case().when('phone_verification_codes.window_start_ms', '<=', windowOver).then(now).else(eb.ref('phone_verification_codes.window_start_ms')).end(),
          window_sends: eb.case().when('phone_verification_codes.window_start_ms', '<=', windowOver).then(1).else(eb('phone_verification_codes.window_sends', '+', 1)).end(),
        }))
        .where('phone_verification_codes.sent_ms', '<=', now - RESEND_GAP_MS)
        .where((eb) => eb.or([eb('phone_verification_codes.window_start_ms', '<=', windowOver), eb('phone_verification_codes.window_sends', '<', CODES_PER_HOUR)])),
    )
    .returning('user_id')
    .executeTakeFirst();
  if (row === undefined) return false;
  await queueSms(trx, [{ organizationId: null, announcementId: null, recipient: user.phoneNumber, message: verificationText(code, language) }]);
  return true;
}

/** When the account may ask for a code again; `now` or earlier when it may now. */
export async function nextSendAt(db: Db, userId: number, now: number): Promise<number> {
  const row = await db.selectFrom('phone_verification_codes').select(['sent_ms', 'window_start_ms', 'window_sends']).where('user_id', '=', userId).executeTakeFirst();
  if (row === undefined) return now;
  const afterGap = Number(row.sent_ms) + RESEND_GAP_MS;
  const windowEnd = Number(row.window_start_ms) + HOUR_MS;
  return Number(row.window_sends) >= CODES_PER_HOUR && windowEnd > now ? Math.max(afterGap, windowEnd) : afterGap;
}

/**
 * Checks a typed code. Every guess uses up one try in the same statement that reads the code, so
 * parallel guesses cannot get past five. A right code marks the number verified and is spent.
 */
export async function confirmCode(db: Kysely<Database>, secret: string, user: { id: number; phoneNumber: string }, code: string, now: number): Promise<ConfirmOutcome> {
  return db.transaction().execute(async (trx) => {
    const counted = await trx
      .updateTable('phone_verification_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('user_id', '=', user.id)
      .where('wrong_tries', '<', CODE_TRIES)
      .where('expires_ms', '>', now)
      .returning(['code_hash', 'phone_number'])
      .executeTakeFirst();
    if (counted === undefined) {
      const row = await trx.selectFrom('phone_verification_codes').select(['expires_ms']).where('user_id', '=', user.id).executeTakeFirst();
      if (row === undefined) return 'no_code';
      return Number(row.expires_ms) <= now ? 'expired' : 'no_tries_left';
    }
    const given = Buffer.from(codeHash(secret, user.id, code), 'hex');
    const stored = Buffer.from(counted.code_hash, 'hex');
    if (counted.phone_number !== user.phoneNumber || given.length !== stored.length || !timingSafeEqual(given, stored)) return 'wrong';
    await trx.deleteFrom('phone_verification_codes').where('user_id', '=', user.id).execute();
    await trx.updateTable('users').set({ phone_verified_at: new Date(now).toISOString() }).where('id', '=', user.id).execute();
    return 'verified';
  });
}
