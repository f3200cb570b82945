import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SIGN_IN_RULES, SignInLimiter, type SignInAttempt } from '../src/auth/sign_in_limits.js';
import { api, build, signup } from './helpers.js';

const STRANGER = '203.0.113.9';
const OWNERS_PHONE = '198.51.100.20';

function signInFrom(app: FastifyInstance, address: string, phoneNumber: string, password: string) {
  return app.inject({ method: 'POST', url: api('accounts/auth/token/'), remoteAddress: address, payload: { phone_number: phoneNumber, password } });
}

/** A limiter on a clock the test moves. */
function limiterAt(start = 1_000_000) {
  const clock = { now: start };
  const limiter = new SignInLimiter({ ...DEFAULT_SIGN_IN_RULES, now: () => clock.now });
  return { clock, limiter };
}

function refused(begin: () => SignInAttempt): number | null {
  try {
    begin().abandoned();
    return null;
  } catch (error) {
    return (error as { retryAfterSeconds: number }).retryAfterSeconds;
  }
}

describe('sign-in limits through the API', () => {
  it('lets a burst of right passwords from one shared address all through', async (t) => {
    const app = await build(t);
    const accounts = await Promise.all(Array.from({ length: 20 }, () => signup(app)));
    const attempts = accounts.flatMap((account) => [account, account, account]);
    const responses = await Promise.all(attempts.map((account) => signInFrom(app, STRANGER, account.phoneNumber, account.password)));
    assert.deepEqual(new Set(responses.map((response) => response.statusCode)), new Set([200]));
  });

  it('leaves the owner able to sign in from their own address while a stranger guesses at their number', async (t) => {
    const app = await build(t);
    const owner = await signup(app);
    assert.equal((await signInFrom(app, OWNERS_PHONE, owner.phoneNumber, owner.password)).statusCode, 200);

    // Concurrent and one after another: the stranger is slowed, never let through to guess freely.
    const burst = await Promise.all(Array.from({ length: 30 }, () => signInFrom(app, STRANGER, owner.phoneNumber, 'guess-1234')));
    const statuses = burst.map((response) => response.statusCode);
    assert.equal(statuses.filter((status) => status === 401).length, DEFAULT_SIGN_IN_RULES.freeFailures);
    assert.ok(statuses.every((status) => status === 401 || status === 429));
    const slowed = burst.find((response) => response.statusCode === 429);
    assert.ok(Number(slowed?.headers['retry-after']) >= 1);
    // Even the right password waits at the stranger's address: it must not reveal a right guess.
    assert.equal((await signInFrom(app, STRANGER, owner.phoneNumber, owner.password)).statusCode, 429);

    for (let round = 0; round < 3; round += 1) {
      assert.equal((await signInFrom(app, OWNERS_PHONE, owner.phoneNumber, owner.password)).statusCode, 200);
    }
  });

  it('refuses a pair that failed many times, right password included, but not the same number elsewhere', async (t) => {
    const app = await build(t, { rateLimits: { signIn: { ...DEFAULT_SIGN_IN_RULES, freeFailures: 100 } } });
    const owner = await signup(app);
    await signInFrom(app, OWNERS_PHONE, owner.phoneNumber, owner.password);
    const digits = owner.phoneNumber.replace(/\s/g, '');
    // Every spelling of the number is the same number.
    const spellings = [digits, `+254${digits.slice(1)}`, `254${digits.slice(1)}`, digits.slice(1)];
    for (let attempt = 0; attempt < DEFAULT_SIGN_IN_RULES.pairFailures; attempt += 1) {
      assert.equal((await signInFrom(app, STRANGER, spellings[attempt % spellings.length] ?? digits, 'wrong-password')).statusCode, 401);
    }
    const blocked = await signInFrom(app, STRANGER, owner.phoneNumber, owner.password);
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(Object.keys(blocked.json()), ['detail']);
    assert.ok(Number(blocked.headers['retry-after']) > 60);
    assert.equal((await signInFrom(app, OWNERS_PHONE, owner.phoneNumber, owner.password)).statusCode, 200);
  });

  it('answers an unknown number as a wrong password, and counts it alike', async (t) => {
    const app = await build(t);
    const statuses = [];
    for (let attempt = 0; attempt < 7; attempt += 1) statuses.push((await signInFrom(app, STRANGER, '0799 000 001', 'whatever-1')).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
  });

  it('refuses signups past the hourly limit of one address, saying when to retry', async (t) => {
    const app = await build(t, { rateLimits: { signupPerAddress: { max: 2, windowMs: 60 * 60 * 1000 } } });
    await signup(app);
    await signup(app);
    const refusedSignup = await app.inject({
      method: 'POST',
      url: api('accounts/signup/'),
      payload: { phone_number: '0799 000 002', name: 'Otieno', email: '', password: 'pass-123456', business_name: 'Otieno Homes' },
    });
    assert.equal(refusedSignup.statusCode, 429);
    assert.deepEqual(Object.keys(refusedSignup.json()), ['detail']);
    assert.ok(Number(refusedSignup.headers['retry-after']) > 60);
  });
});

describe('the sign-in limiter', () => {
  it('doubles the wait after each failure past the free ones, up to the longest wait', () => {
    const { clock, limiter } = limiterAt();
    const number = '+254712000001';
    for (let index = 0; index < DEFAULT_SIGN_IN_RULES.freeFailures; index += 1) limiter.begin(number, `10.0.0.${index}`).failed();

    const waits: number[] = [];
    for (let failure = 0; failure < 14; failure += 1) {
      const wait = refused(() => limiter.begin(number, '10.0.1.1')) ?? 0;
      waits.push(wait);
      clock.now += wait * 1000;
      assert.equal(refused(() => limiter.begin(number, '10.0.2.2')), null, 'allowed once the wait is over');
      limiter.begin(number, `10.0.3.${failure}`).failed();
    }
    // 1 s after the free failures, then 2 s, 4 s... capped at 15 minutes.
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900, 900, 900]);
  });

  it('reserves each attempt, so concurrent guesses past the free ones are refused and each failure counts once', () => {
    const { limiter } = limiterAt();
    const number = '+254712000002';
    const reserved: SignInAttempt[] = [];
    let refusals = 0;
    for (let index = 0; index < 50; index += 1) {
      try {
        reserved.push(limiter.begin(number, `10.1.0.${index}`));
      } catch {
        refusals += 1;
      }
    }
    assert.equal(reserved.length, DEFAULT_SIGN_IN_RULES.freeFailures);
    assert.equal(refusals, 50 - DEFAULT_SIGN_IN_RULES.freeFailures);
    for (const attempt of reserved) {
      attempt.failed();
      attempt.failed();
    }
    // Five failures on record, not ten: the next check waits the first delay, not 32 s.
    assert.equal(refused(() => limiter.begin(number, '10.1.1.1')), DEFAULT_SIGN_IN_RULES.firstDelayMs / 1000);
  });

  it('clears a pair on success and forgets failures older than their window', () => {
    const clock = { now: 1_000_000 };
    const pairOnly = new SignInLimiter({ ...DEFAULT_SIGN_IN_RULES, freeFailures: 1000, now: () => clock.now });
    const number = '+254712000003';
    const failTimes = (count: number) => {
      for (let index = 0; index < count; index += 1) pairOnly.begin(number, '10.2.0.1').failed();
    };
    failTimes(DEFAULT_SIGN_IN_RULES.pairFailures - 1);
    pairOnly.begin(number, '10.2.0.1').succeeded();
    failTimes(DEFAULT_SIGN_IN_RULES.pairFailures);
    assert.ok(refused(() => pairOnly.begin(number, '10.2.0.1')) !== null);
    clock.now += DEFAULT_SIGN_IN_RULES.pairWindowMs + 1;
    assert.equal(refused(() => pairOnly.begin(number, '10.2.0.1')), null);

    const { clock: dayClock, limiter } = limiterAt();
    for (let index = 0; index < DEFAULT_SIGN_IN_RULES.freeFailures; index += 1) limiter.begin(number, `10.3.0.${index}`).failed();
    assert.ok(refused(() => limiter.begin(number, '10.3.1.1')) !== null);
    dayClock.now += DEFAULT_SIGN_IN_RULES.numberWindowMs + 1;
    assert.equal(refused(() => limiter.begin(number, '10.3.1.1')), null);
  });
});
