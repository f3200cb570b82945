import { randomInt } from 'node:crypto';
import type { Language } from '../i18n/language.js';
import { text } from '../i18n/texts.js';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { FieldValidationError, TooManyAttempts } from '../http/errors.js';
import { queueSms } from '../sms/queries.js';
import { hashPassword, verifyPassword } from './passwords.js';

const MINUTE = 60 * 1000;

export interface PasswordResetRules {
  /** How long a code can be used. */
  codeLifetimeMs: number;
  /** Wrong codes before the code is spent. */
  maxWrongTries: number;
  /** Codes one number may be sent in a window. */
  maxSends: number;
  sendsWindowMs: number;
}

export const DEFAULT_PASSWORD_RESET_RULES: PasswordResetRules = {
  codeLifetimeMs: 10 * MINUTE,
  maxWrongTries: 5,
  maxSends: 3,
  sendsWindowMs: 60 * MINUTE,
};

export const WRONG_CODE = 'This code is not correct. Check the SMS and try again.';
export const EXPIRED_CODE = 'This code has expired. Ask for a new code.';
export const SPENT_CODE = 'Too many wrong codes. Ask for a new code.';
export const NO_CODE = 'Ask for a code first.';

export function resetCodeMessage(code: string, language: Language = 'en'): string {
  return text(language, 'sms.resetCode', { code });
}

/**
 * Sends a six-digit code to the number when it has an account. A number without one is counted and
 * given a code just the same, never sent, so neither the answer nor the limits tell the two apart.
 */
export async function sendResetCode(db: Kysely<Database>, phoneNumber: string, hasAccount: boolean, rules: PasswordResetRules, now = Date.now(), language: Language = 'en'): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashPassword(code);
  await db.transaction().execute(async (trx) => {
    const windowClosed = sql<boolean>`${sql.ref('password_reset_codes.sends_window_ends_ms')} <= ${now}`;
    // One upsert counts the send and holds the row, so two requests at once cannot both pass the limit.
    const counted = await trx
      .insertInto('password_reset_codes')
      .values({ phone_number: phoneNumber, code_hash: '', expires_ms: 0, wrong_tries: 0, sends: 1, sends_window_ends_ms: now + rules.sendsWindowMs })
      .onConflict((conflict) =>
        conflict.column('phone_number').doUpdateSet({
          sends: sql<number>`case when ${windowClosed} then 1 else ${sql.ref('password_reset_codes.sends')} + 1 end`,
          sends_window_ends_ms: sql<number>`case when ${windowClosed} then ${sql.ref('excluded.sends_window_ends_ms')} else ${sql.ref('password_reset_codes.sends_window_ends_ms')} end`,
        }),
      )
      .returning(['sends', 'sends_window_ends_ms'])
      .executeTakeFirstOrThrow();
    if (counted.sends > rules.maxSends) {
      throw new TooManyAttempts(Math.max(1, Math.ceil((Number(counted.sends_window_ends_ms) - now) / 1000)));
    }
    // A new code replaces the last one and gets its own tries.
    await trx
      .updateTable('password_reset_codes')
      .set({ code_hash: codeHash, expires_ms: now + rules.codeLifetimeMs, wrong_tries: 0 })
      .where('phone_number', '=', phoneNumber)
      .execute();
    if (hasAccount) await queueSms(trx, [{ organizationId: null, announcementId: null, recipient: phoneNumber, message: resetCodeMessage(code, language) }]);
  });
  // Windows long over are forgotten; a window still open keeps counting.
  await db.deleteFrom('password_reset_codes').where('sends_window_ends_ms', '<=', now).where('expires_ms', '<=', now).execute();
}

/**
 * Spends one try of the number's code and answers whether `code` is it. A wrong, expired or spent
 * code is refused with a message on "code"; the right one is used up, so it works once.
 */
export async function useResetCode(db: Kysely<Database>, phoneNumber: string, code: string, rules: PasswordResetRules, now = Date.now()): Promise<void> {
  // The try is counted before the check, so parallel guesses cannot outrun the limit.
  const row = await db
    .updateTable('password_reset_codes')
    .set({ wrong_tries: sql<number>`${sql.ref('wrong_tries')} + 1` })
    .where('phone_number', '=', phoneNumber)
    .where('code_hash', '<>', '')
    .returning(['code_hash', 'expires_ms', 'wrong_tries'])
    .executeTakeFirst();
  if (row === undefined) throw FieldValidationError.of('code', NO_CODE);
  if (row.wrong_tries > rules.maxWrongTries) throw FieldValidationError.of('code', SPENT_CODE);
  if (Number(row.expires_ms) <= now) throw FieldValidationError.of('code', EXPIRED_CODE);
  if (!(await verifyPassword(code, row.code_hash))) {
    throw FieldValidationError.of('code', row.wrong_tries >= rules.maxWrongTries ? SPENT_CODE : WRONG_CODE);
  }
  await db.updateTable('password_reset_codes').set({ code_hash: '', expires_ms: 0 }).where('phone_number', '=', phoneNumber).where('code_hash', '=', row.code_hash).execute();
}
