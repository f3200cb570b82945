import { DEFAULT_SIGNUPS_PER_HOUR } from '../config.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { TooManyAttempts } from '../http/errors.js';
import { DEFAULT_PASSWORD_RESET_RULES, type PasswordResetRules } from './password_reset.js';
import { DEFAULT_SIGN_IN_RULES, type SignInRules } from './sign_in_limits.js';

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

export interface RateLimitSettings {
  /** Failed sign-ins per (number, address) pair and per number: see SignInLimiter. */
  signIn: SignInRules;
  /** Signups from one address. */
  signupPerAddress: RateLimitRule;
  /** Reset codes per number, their lifetime and tries. */
  passwordReset: PasswordResetRules;
  /** Reset codes asked for from one address, whatever the numbers. */
  passwordResetPerAddress: RateLimitRule;
}

const MINUTE = 60 * 1000;

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  signIn: DEFAULT_SIGN_IN_RULES,
  signupPerAddress: { max: DEFAULT_SIGNUPS_PER_HOUR, windowMs: 60 * MINUTE },
  passwordReset: DEFAULT_PASSWORD_RESET_RULES,
  passwordResetPerAddress: { max: 30, windowMs: 60 * MINUTE },
};

export interface AttemptLimiter {
  /** Counts one attempt; answers 429 once the rule's limit is passed. */
  consume(request: FastifyRequest): Promise<void>;
}

const SWEEP_EVERY_MS = MINUTE;

/**
 * A named limit counted in the database, so every server process on it shares one count: a window
 * opens with the first attempt and every attempt in it counts, each in one atomic upsert.
 */
export function createAttemptLimiter(
  app: FastifyInstance,
  name: string,
  rule: RateLimitRule,
  key: (request: FastifyRequest) => string,
  now: () => number = Date.now,
): AttemptLimiter {
  let lastSweep = 0;
  return {
    async consume(request) {
      const at = now();
      if (at - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = at;
        await app.db.deleteFrom('attempt_counters').where('expires_ms', '<=', at).execute();
      }
      const counted = await countAttempt(app.db, `${name}:${key(request)}`, rule.windowMs, at);
      if (counted.hits <= rule.max) return;
      throw new TooManyAttempts(Math.max(1, Math.ceil((counted.expiresMs - at) / 1000)));
    },
  };
}

/** Adds one hit to the counter, opening a new window when the last one has closed. */
async function countAttempt(db: Kysely<Database>, counterKey: string, windowMs: number, at: number): Promise<{ hits: number; expiresMs: number }> {
  const closed = sql<boolean>`${sql.ref('attempt_counters.expires_ms')} <= ${at}`;
  const row = await db
    .insertInto('attempt_counters')
    .values({ counter_key: counterKey, hits: 1, expires_ms: at + windowMs })
    .onConflict((conflict) =>
      conflict.column('counter_key').doUpdateSet({
        hits: sql<number>`case when ${closed} then 1 else ${sql.ref('attempt_counters.hits')} + 1 end`,
        expires_ms: sql<number>`case when ${closed} then ${sql.ref('excluded.expires_ms')} else ${sql.ref('attempt_counters.expires_ms')} end`,
      }),
    )
    .returning(['hits', 'expires_ms'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, expiresMs: row.expires_ms };
}
