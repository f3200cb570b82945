/*
 * Checks the limits on sign-in and signup at three levels: over HTTP against a built app, on
 * SignInLimiter alone with a clock moved by hand, and on two apps that share one database. In the
 * limiter tests, begin either rejects with a wait or answers an attempt, which is then settled by
 * failed, succeeded or abandoned. Failures count both for a number as a whole and for a number at
 * one address, so a test spreads its addresses or raises one threshold to see the other limit
 * alone.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_SIGN_IN_RULES, SignInLimiter, type SignInAttempt, type SignInRules } from '../src/auth/sign_in_limits.js';
import { buildApp, type AppOptions } from '../src/app.js';
import { api, build, signup, testEnvironment } from './helpers.js';

const STRANGER = '203.0.113.9';
const OWNERS_PHONE = '198.51.100.20';

function signInFrom(app: FastifyInstance, address: string, phoneNumber: string, password: string) {
  return app.inject({ method: 'POST', url: api('accounts/auth/token/'), remoteAddress: address, payload: { phone_number: phoneNumber, password } });
}

/** A limiter over a fresh database, on a clock the test moves. */
async function limiterAt(t: TestContext, rules: Partial<SignInRules> = {}, start = 1_000_000) {
  // The limiter reads the time through a closure over this object, so a test moves time by
  // changing `now` on it. Handing the limiter a bare number would leave it at the starting time.
  const clock = { now: start };
  const app = await build(t);
  const limiter = new SignInLimiter(app.db, { ...DEFAULT_SIGN_IN_RULES, ...rules, now: () => clock.now });
  return { clock, limiter };
}

/**
 * Tells whether an attempt would be refused now: null if it is let in, otherwise the wait in
 * seconds carried by the error. A probe that is let in is settled as abandoned, because the
 * doubling test probes and then fails once per round and expects the wait to double just once.
 */
async function refused(begin: () => Promise<SignInAttempt>): Promise<number | null> {
  try {
    await (await begin()).abandoned();
    return null;
  } catch (error) {
    return (error as { retryAfterSeconds: number }).retryAfterSeconds;
  }
}

/** A signup past the hourly limit: 429 with only a detail, and a wait of more than a minute. */
async function assertSignupRefused(app: FastifyInstance, phoneNumber: string): Promise<void> {
  const refusedSignup = await app.inject({
    method: 'POST',
    url: api('accounts/signup/'),
    payload: { phone_number: phoneNumber, name: 'Otieno', email: '', password: 'pass-123456', business_name: 'Otieno Homes' },
  });
  assert.equal(refusedSignup.statusCode, 429);
  assert.deepEqual(Object.keys(refusedSignup.json()), ['detail']);
  assert.ok(Number(refusedSignup.headers['retry-after']) > 60);
}

describe('sign-in limits through the API', () => {
  it('lets a burst of right passwords from one shared address all through', async (t) => {
    const app = await build(t);
    const accounts = await Promise.all(Array.from({ length: 20 }, () => signup(app)));
    // 20 accounts taken three times each make 60 sign-ins in flight together from one address. The
    // codes are compared as a set, so a single refusal adds a second member and fails the test.
    const attempts = accounts.flatMap((account) => [account, account, account]);
    const responses = await Promise.all(attempts.map((account) => signInFrom(app, STRANGER, account.phoneNumber, account.password)));
    assert.deepEqual(new Set(responses.map((response) => response.statusCode)), new Set([200]));
  });

  it('leaves the owner able to sign in from their own address while a stranger guesses at their number', async (t) => {
    const app = await build(t);
    const owner = await signup(app);
    // This sign-in comes before the guessing so that the owner's address is already known for the
    // number. The three sign-ins at the end rely on it, because by then the number has used up its
    // free failures.
    assert.equal((await signInFrom(app, OWNERS_PHONE, owner.phoneNumber, owner.password)).statusCode, 200);

    // Concurrent and one after another: the stranger is slowed, never let through to guess freely.
    const burst = await Promise.all(Array.from({ length: 30 }, () => signInFrom(app, STRANGER, owner.phoneNumber, 'guess-1234')));
    const statuses = burst.map((response) => response.statusCode);
    // With five free failures, the 30 guesses split into 5 answers of 401 and 25 of 429. The exact
    // count shows that concurrent requests can't slip past by all reading the failure count before
    // it is raised.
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
    // Raising freeFailures to 100 keeps the wait on the number as a whole out of the way, so the
    // refusal below comes from the count kept for this number at this address.
    const app = await build(t, { rateLimits: { signIn: { ...DEFAULT_SIGN_IN_RULES, freeFailures: 100 } } });
    const owner = await signup(app);
    await signInFrom(app, OWNERS_PHONE, owner.phoneNumber, owner.password);
    // A number given as 0712 345 678 becomes 0712345678, then +254712345678, 254712345678 and
    // 712345678. The failures are spread over these four forms, so the limit is reached on time
    // only if they are counted together.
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
    // Nobody has signed up with this number in the fresh app. Five 401s and then 429 is the same
    // run a registered number gives, so the answers don't tell a guesser which numbers have
    // accounts.
    for (let attempt = 0; attempt < 7; attempt += 1) statuses.push((await signInFrom(app, STRANGER, '0799 000 001', 'whatever-1')).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429]);
  });

  it('refuses signups past the hourly limit of one address, saying when to retry', async (t) => {
    const app = await build(t, { rateLimits: { signupPerAddress: { max: 2, windowMs: 60 * 60 * 1000 } } });
    await signup(app);
    await signup(app);
    await assertSignupRefused(app, '0799 000 002');
  });
});

describe('the sign-in limiter', () => {
  it('doubles the wait after each failure past the free ones, up to the longest wait', async (t) => {
    const { clock, limiter } = await limiterAt(t);
    const number = '+254712000001';
    // Each failure comes from another address, so the number reaches its free limit while no
    // single pair has more than one failure.
    for (let index = 0; index < DEFAULT_SIGN_IN_RULES.freeFailures; index += 1) await (await limiter.begin(number, `10.0.0.${index}`)).failed();

    const waits: number[] = [];
    for (let failure = 0; failure < 14; failure += 1) {
      const wait = (await refused(() => limiter.begin(number, '10.0.1.1'))) ?? 0;
      waits.push(wait);
      clock.now += wait * 1000;
      assert.equal(await refused(() => limiter.begin(number, '10.0.2.2')), null, 'allowed once the wait is over');
      await (await limiter.begin(number, `10.0.3.${failure}`)).failed();
    }
    // 1 s after the free failures, then 2 s, 4 s... capped at 15 minutes.
    assert.deepEqual(waits, [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900, 900, 900]);
  });

  it('reserves each attempt, so concurrent guesses past the free ones are refused and each failure counts once', async (t) => {
    const { limiter } = await limiterAt(t);
    const number = '+254712000002';
    // begin rejects when it refuses, so allSettled gathers all 50 outcomes where Promise.all would
    // reject at the first refusal. With five free failures, 5 are reserved and 45 refused although
    // nothing has failed yet: open reservations count towards the limit.
    const outcomes = await Promise.allSettled(Array.from({ length: 50 }, (_, index) => limiter.begin(number, `10.1.0.${index}`)));
    const reserved = outcomes.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
    assert.equal(reserved.length, DEFAULT_SIGN_IN_RULES.freeFailures);
    assert.equal(outcomes.filter((outcome) => outcome.status === 'rejected').length, 50 - DEFAULT_SIGN_IN_RULES.freeFailures);
    for (const attempt of reserved) {
      await attempt.failed();
      await attempt.failed();
    }
    // Five failures on record, not ten: the next check waits the first delay, not 32 s.
    assert.equal(await refused(() => limiter.begin(number, '10.1.1.1')), DEFAULT_SIGN_IN_RULES.firstDelayMs / 1000);
  });

  it('clears a pair on success and forgets failures older than their window', async (t) => {
    const { clock, limiter: pairOnly } = await limiterAt(t, { freeFailures: 1000 });
    const number = '+254712000003';
    const failTimes = async (count: number) => {
      for (let index = 0; index < count; index += 1) await (await pairOnly.begin(number, '10.2.0.1')).failed();
    };
    await failTimes(DEFAULT_SIGN_IN_RULES.pairFailures - 1);
    // The success comes one failure short of the pair's limit. If it did not clear the pair, the
    // first failure after it would complete the limit and the next begin in failTimes would
    // reject, ending the test.
    await (await pairOnly.begin(number, '10.2.0.1')).succeeded();
    await failTimes(DEFAULT_SIGN_IN_RULES.pairFailures);
    assert.ok((await refused(() => pairOnly.begin(number, '10.2.0.1'))) !== null);
    clock.now += DEFAULT_SIGN_IN_RULES.pairWindowMs + 1;
    assert.equal(await refused(() => pairOnly.begin(number, '10.2.0.1')), null);

    const { clock: dayClock, limiter } = await limiterAt(t);
    for (let index = 0; index < DEFAULT_SIGN_IN_RULES.freeFailures; index += 1) await (await limiter.begin(number, `10.3.0.${index}`)).failed();
    assert.ok((await refused(() => limiter.begin(number, '10.3.1.1'))) !== null);
    dayClock.now += DEFAULT_SIGN_IN_RULES.numberWindowMs + 1;
    assert.equal(await refused(() => limiter.begin(number, '10.3.1.1')), null);
  });
});

describe('limits shared by servers on one database', () => {
  /** Two apps on the same database and data folder, as two server processes would be. */
  async function twoServers(t: TestContext, options: AppOptions = {}): Promise<[FastifyInstance, FastifyInstance]> {
    const environment = await testEnvironment();
    const first = await buildApp(environment.settings, options);
    const second = await buildApp(environment.settings, options);
    t.after(async () => {
      await first.close();
      await second.close();
      await environment.cleanUp();
    });
    return [first, second];
  }

  it('refuses the attempt past each limit whichever server it reaches', async (t) => {
    const [first, second] = await twoServers(t, { rateLimits: { signupPerAddress: { max: 3, windowMs: 60 * 60 * 1000 } } });
    const owner = await signup(first);
    assert.equal((await signInFrom(first, OWNERS_PHONE, owner.phoneNumber, owner.password)).statusCode, 200);
    const servers = [first, second];
    // Wrong passwords alternating between the servers: the free failures are counted once, not per server.
    const statuses = [];
    for (let attempt = 0; attempt < DEFAULT_SIGN_IN_RULES.freeFailures + 1; attempt += 1) {
      // The six guesses alternate between the servers, so the sixth reaches one that has itself
      // answered just two. Its 429 shows that the count is shared through the database.
      statuses.push((await signInFrom(servers[attempt % 2] ?? first, STRANGER, owner.phoneNumber, 'guess-1234')).statusCode);
    }
    assert.deepEqual(statuses, [...Array<number>(DEFAULT_SIGN_IN_RULES.freeFailures).fill(401), 429]);
    // The owner's usual address, known from the first server's sign-in, still signs in on the other.
    assert.equal((await signInFrom(second, OWNERS_PHONE, owner.phoneNumber, owner.password)).statusCode, 200);

    // Together with the owner's signup on the first server these make three, the limit. The fourth
    // goes to the second server, which handled just one of them itself.
    await signup(second);
    await signup(first);
    await assertSignupRefused(second, '0799 000 003');
  });
});
