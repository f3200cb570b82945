import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { type HttpError, TooManyAttempts } from '../http/errors.js';

/**
 * How sign-in failures slow a guesser without locking anyone out:
 *
 * - A (number, address) pair with `pairFailures` failures within `pairWindowMs` is refused, right
 *   password or not, until the oldest of them is that old. A stranger's failures never lock the
 *   owner's own address.
 * - Per number, across all addresses: the first `freeFailures` failures within `numberWindowMs` cost
 *   nothing; after that an attempt from an address the number has not signed in from must wait a
 *   delay since the last failure that doubles with each failure, from `firstDelayMs` up to
 *   `maxDelayMs`, and only one such attempt is checked at a time. Addresses the number signed in
 *   from within `knownAddressMs` skip the delay.
 * - An attempt is reserved before the password is checked and settled once, as a success or a
 *   failure, so a burst of concurrent guesses cannot slip past the counts and nothing is counted twice.
 *
 * Kept in the database, so a restart forgets nothing and every server process on one database
 * counts the same attempts once.
 */
export interface SignInRules {
  pairFailures: number;
  pairWindowMs: number;
  freeFailures: number;
  numberWindowMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
  knownAddressMs: number;
  /** Addresses remembered per number; the least recent is forgotten first. */
  knownAddressesPerNumber: number;
  /** The clock, in milliseconds; tests move it by hand. */
  now: () => number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_SIGN_IN_RULES: SignInRules = {
  pairFailures: 10,
  pairWindowMs: 15 * MINUTE,
  freeFailures: 5,
  numberWindowMs: DAY,
  firstDelayMs: SECOND,
  maxDelayMs: 15 * MINUTE,
  knownAddressMs: 30 * DAY,
  knownAddressesPerNumber: 10,
  now: () => Date.now(),
};

export interface SignInAttempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  /** Neither: the check itself could not be made (the database was away). */
  abandoned(): Promise<void>;
}

/** What the records say about a number and one of its addresses at a moment. */
export interface SignInHistory {
  /** Failure moments of the pair within its window, oldest first. */
  pairFailures: number[];
  pairPending: number;
  /** Failure moments of the number within its window, oldest first. */
  numberFailures: number[];
  numberPending: number;
  /** Whether the number signed in from the address within `knownAddressMs`. */
  knownAddress: boolean;
}

/** How long the attempt must wait, in milliseconds, or null when it may be checked now. */
export function signInWait(history: SignInHistory, rules: SignInRules, now: number): number | null {
  if (history.pairFailures.length + history.pairPending >= rules.pairFailures) {
    const oldest = history.pairFailures[0] ?? now;
    return oldest + rules.pairWindowMs - now;
  }
  if (history.knownAddress) return null;
  const failures = history.numberFailures.length;
  if (failures + history.numberPending < rules.freeFailures) return null;
  if (history.numberPending > 0) return rules.firstDelayMs;
  const last = history.numberFailures.at(-1) ?? now;
  const over = failures - rules.freeFailures;
  const wait = last + Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** Math.min(over, 40)) - now;
  return wait > 0 ? wait : null;
}

/** A reservation left by a process that stopped mid-check stops counting after this long. */
const PENDING_LIFETIME_MS = MINUTE;

export class SignInLimiter {
  readonly #db: Kysely<Database>;
  readonly #rules: SignInRules;
  #lastSweep = 0;

  constructor(db: Kysely<Database>, rules: SignInRules) {
    this.#db = db;
    this.#rules = rules;
  }

  /** Reserves an attempt for the number from the address, or throws 429 saying when to retry. */
  async begin(phoneNumber: string, address: string): Promise<SignInAttempt> {
    const rules = this.#rules;
    const now = rules.now();
    await this.#sweep(now);
    const id = await this.#db.transaction().execute(async (trx) => {
      // Taking the number's row first makes concurrent checks of one number, in any process, wait
      // their turn, so each one sees the reservations before it.
      await trx
        .insertInto('sign_in_numbers')
        .values({ phone_number: phoneNumber, touched_ms: now })
        .onConflict((conflict) => conflict.column('phone_number').doUpdateSet({ touched_ms: now }))
        .execute();
      const since = now - Math.max(rules.numberWindowMs, rules.pairWindowMs);
      const rows = await trx
        .selectFrom('sign_in_attempts')
        .select(['address', 'state', 'at_ms'])
        .where('phone_number', '=', phoneNumber)
        .where('at_ms', '>', since)
        .orderBy('at_ms')
        .orderBy('id')
        .execute();
      const known = await trx
        .selectFrom('sign_in_known_addresses')
        .select('at_ms')
        .where('phone_number', '=', phoneNumber)
        .where('address', '=', address)
        .executeTakeFirst();
      const wait = signInWait(historyOf(rows, address, known?.at_ms, rules, now), rules, now);
      if (wait !== null) throw tooManyAttempts(wait);
      const reserved = await trx
        .insertInto('sign_in_attempts')
        .values({ phone_number: phoneNumber, address, state: 'pending', at_ms: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return reserved.id;
    });

    let settled = false;
    const settle = async (outcome: 'success' | 'failure' | 'none') => {
      if (settled) return;
      settled = true;
      await this.#settle(id, phoneNumber, address, outcome);
    };
    return { succeeded: () => settle('success'), failed: () => settle('failure'), abandoned: () => settle('none') };
  }

  async #settle(id: number, phoneNumber: string, address: string, outcome: 'success' | 'failure' | 'none'): Promise<void> {
    const rules = this.#rules;
    const at = rules.now();
    if (outcome === 'failure') {
      await this.#db.updateTable('sign_in_attempts').set({ state: 'failed', at_ms: at }).where('id', '=', id).execute();
      return;
    }
    await this.#db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
      if (outcome === 'none') return;
      // A success clears the pair; the number keeps its failures for the day.
      await trx
        .updateTable('sign_in_attempts')
        .set({ state: 'cleared' })
        .where('phone_number', '=', phoneNumber)
        .where('address', '=', address)
        .where('state', '=', 'failed')
        .execute();
      await trx
        .insertInto('sign_in_known_addresses')
        .values({ phone_number: phoneNumber, address, at_ms: at })
        .onConflict((conflict) => conflict.columns(['phone_number', 'address']).doUpdateSet({ at_ms: at }))
        .execute();
      const forgotten = await trx
        .selectFrom('sign_in_known_addresses')
        .select('address')
        .where('phone_number', '=', phoneNumber)
        .orderBy('at_ms', 'desc')
        .offset(rules.knownAddressesPerNumber)
        .limit(1000)
        .execute();
      if (forgotten.length > 0) {
        await trx
          .deleteFrom('sign_in_known_addresses')
          .where('phone_number', '=', phoneNumber)
          .where(
            'address',
            'in',
            forgotten.map((row) => row.address),
          )
          .execute();
      }
    });
  }

  /** Removes, once a minute, rows that no longer count, so guessed numbers do not fill the database. */
  async #sweep(now: number): Promise<void> {
    if (now - this.#lastSweep < MINUTE) return;
    this.#lastSweep = now;
    const rules = this.#rules;
    const failuresBefore = now - Math.max(rules.numberWindowMs, rules.pairWindowMs);
    await this.#db
      .deleteFrom('sign_in_attempts')
      .where((eb) => eb.or([eb('at_ms', '<=', failuresBefore), eb.and([eb('state', '=', 'pending'), eb('at_ms', '<=', now - PENDING_LIFETIME_MS)])]))
      .execute();
    await this.#db.deleteFrom('sign_in_known_addresses').where('at_ms', '<=', now - rules.knownAddressMs).execute();
    await this.#db
      .deleteFrom('sign_in_numbers')
      .where('touched_ms', '<=', now - Math.max(rules.numberWindowMs, rules.pairWindowMs, rules.knownAddressMs))
      .execute();
  }
}

interface AttemptRow {
  address: string;
  state: 'pending' | 'failed' | 'cleared';
  at_ms: number;
}

function historyOf(rows: AttemptRow[], address: string, knownAt: number | undefined, rules: SignInRules, now: number): SignInHistory {
  const history: SignInHistory = {
    pairFailures: [],
    pairPending: 0,
    numberFailures: [],
    numberPending: 0,
    knownAddress: knownAt !== undefined && knownAt > now - rules.knownAddressMs,
  };
  for (const row of rows) {
    const samePair = row.address === address;
    if (row.state === 'pending') {
      if (row.at_ms <= now - PENDING_LIFETIME_MS) continue;
      history.numberPending += 1;
      if (samePair) history.pairPending += 1;
      continue;
    }
    if (row.at_ms > now - rules.numberWindowMs) history.numberFailures.push(row.at_ms);
    if (samePair && row.state === 'failed' && row.at_ms > now - rules.pairWindowMs) history.pairFailures.push(row.at_ms);
  }
  return history;
}

function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new TooManyAttempts(seconds);
}
