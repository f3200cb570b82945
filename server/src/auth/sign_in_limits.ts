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
 * Kept in memory: a restart forgets the counts, and each server process counts for itself.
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
  succeeded(): void;
  failed(): void;
  /** Neither: the check itself could not be made (the database was away). */
  abandoned(): void;
}

interface Counts {
  failures: number[];
  pending: number;
}

interface NumberState extends Counts {
  knownAddresses: Map<string, number>;
}

export class SignInLimiter {
  readonly #rules: SignInRules;
  readonly #numbers = new Map<string, NumberState>();
  readonly #pairs = new Map<string, Counts>();
  #lastSweep = 0;

  constructor(rules: SignInRules) {
    this.#rules = rules;
  }

  /** Reserves an attempt for the number from the address, or throws 429 saying when to retry. */
  begin(phoneNumber: string, address: string): SignInAttempt {
    const rules = this.#rules;
    const now = rules.now();
    this.#sweep(now);
    const number = this.#numberState(phoneNumber);
    const pairKey = `${phoneNumber} ${address}`;
    const pair = this.#pairs.get(pairKey) ?? { failures: [], pending: 0 };
    prune(number, now - rules.numberWindowMs);
    prune(pair, now - rules.pairWindowMs);

    if (pair.failures.length + pair.pending >= rules.pairFailures) {
      const oldest = pair.failures[0] ?? now;
      throw tooManyAttempts(oldest + rules.pairWindowMs - now);
    }
    const knownAt = number.knownAddresses.get(address);
    const known = knownAt !== undefined && knownAt > now - rules.knownAddressMs;
    if (!known) {
      const counted = number.failures.length + number.pending;
      if (counted >= rules.freeFailures) {
        if (number.pending > 0) throw tooManyAttempts(rules.firstDelayMs);
        const last = number.failures.at(-1) ?? now;
        const wait = last + this.#delay(number.failures.length) - now;
        if (wait > 0) throw tooManyAttempts(wait);
      }
    }

    number.pending += 1;
    pair.pending += 1;
    this.#numbers.set(phoneNumber, number);
    this.#pairs.set(pairKey, pair);
    let settled = false;
    const settle = (outcome: 'success' | 'failure' | 'none') => {
      if (settled) return;
      settled = true;
      number.pending -= 1;
      pair.pending -= 1;
      const at = rules.now();
      if (outcome === 'failure') {
        number.failures.push(at);
        pair.failures.push(at);
      } else if (outcome === 'success') {
        pair.failures = [];
        number.knownAddresses.delete(address);
        number.knownAddresses.set(address, at);
        const oldest = number.knownAddresses.keys().next();
        if (number.knownAddresses.size > rules.knownAddressesPerNumber && oldest.done !== true) number.knownAddresses.delete(oldest.value);
      }
    };
    return { succeeded: () => settle('success'), failed: () => settle('failure'), abandoned: () => settle('none') };
  }

  /** The wait before the next check once `failures` failures are on record. */
  #delay(failures: number): number {
    const over = failures - this.#rules.freeFailures;
    return Math.min(this.#rules.maxDelayMs, this.#rules.firstDelayMs * 2 ** Math.min(over, 40));
  }

  #numberState(phoneNumber: string): NumberState {
    return this.#numbers.get(phoneNumber) ?? { failures: [], pending: 0, knownAddresses: new Map() };
  }

  /** Forgets, once a minute, what no longer counts, so guessed numbers do not fill the memory. */
  #sweep(now: number): void {
    if (now - this.#lastSweep < MINUTE) return;
    this.#lastSweep = now;
    const rules = this.#rules;
    for (const [key, pair] of this.#pairs) {
      prune(pair, now - rules.pairWindowMs);
      if (pair.failures.length === 0 && pair.pending === 0) this.#pairs.delete(key);
    }
    for (const [key, number] of this.#numbers) {
      prune(number, now - rules.numberWindowMs);
      for (const [address, at] of number.knownAddresses) if (at <= now - rules.knownAddressMs) number.knownAddresses.delete(address);
      if (number.failures.length === 0 && number.pending === 0 && number.knownAddresses.size === 0) this.#numbers.delete(key);
    }
  }
}

function prune(counts: Counts, since: number): void {
  const firstKept = counts.failures.findIndex((at) => at > since);
  if (firstKept === -1) counts.failures = [];
  else if (firstKept > 0) counts.failures = counts.failures.slice(firstKept);
}

function tooManyAttempts(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new TooManyAttempts(seconds);
}
