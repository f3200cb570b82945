/*
 * Tests how a signed-in account proves its phone number: a code is asked for, read from the text
 * that was sent, and typed back. Small helpers make the two requests and look at the account and
 * its stored code. Time is never waited for; the stored times are moved back instead, by the
 * lifetimes and gaps the application itself exports. Cases that need an account sign up their own,
 * because the code and its tries are kept per user.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CODE_LIFETIME_MS, CODE_TRIES, CODES_PER_HOUR, RESEND_GAP_MS } from '../src/accounts/phone_verification.js';
import { api, authHeaders, build, signup, type Account } from './helpers.js';
import { codeTextedTo } from './tenant_portal_fixtures.js';

/**
 * The texts are stored under the international number, so "0712 345 678" has to be looked up as
 * +254712345678.
 */
const e164 = (local: string) => `+254${local.replaceAll(' ', '').slice(1)}`;

function send(app: FastifyInstance, account: Account) {
  return app.inject({ method: 'POST', url: api('accounts/me/phone/verify/'), headers: authHeaders(account.access) });
}

/**
 * The code is typed as unknown so that a test can send something other than a string, such as a
 * bare number.
 */
function confirm(app: FastifyInstance, account: Account, code: unknown) {
  return app.inject({ method: 'POST', url: api('accounts/me/phone/verify/confirm/'), headers: authHeaders(account.access), payload: { code } });
}

async function isVerified(app: FastifyInstance, account: Account): Promise<boolean> {
  const me = await app.inject({ method: 'GET', url: api('accounts/me/'), headers: authHeaders(account.access) });
  return me.json<{ phone_verified: boolean }>().phone_verified;
}

/**
 * Throws when the account has no code waiting, so it can be used after a code is sent but not
 * after it is confirmed, when the row is gone.
 */
async function codeRow(app: FastifyInstance, account: Account) {
  return app.db.selectFrom('phone_verification_codes').selectAll().where('user_id', '=', account.userId).executeTakeFirstOrThrow();
}

/** As if the last code had been sent `ms` earlier than it was: no test waits a real minute. */
async function age(app: FastifyInstance, account: Account, ms: number): Promise<void> {
  // Both times move by the same amount, so the code grows older while its lifetime stays the same.
  // Repeated calls add up.
  await app.db
    .updateTable('phone_verification_codes')
    .set((eb) => ({ sent_ms: eb('sent_ms', '-', ms), expires_ms: eb('expires_ms', '-', ms) }))
    .where('user_id', '=', account.userId)
    .execute();
}

/**
 * Gives a guess that is well formed yet sure to be wrong, whatever the code is.
 */
function codeOtherThan(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('verifying a phone number', async () => {
  const app = await build({ after });

  it('texts a six-digit code through the outbox, keeps only its hash, and verifies the number once typed back', async () => {
    const account = await signup(app);
    assert.equal(await isVerified(app, account), false);
    const before = Date.now();
    const sent = await send(app, account);
    assert.equal(sent.statusCode, 200, sent.body);
    const code = await codeTextedTo(app, e164(account.phoneNumber));
    assert.match(code, /^\d{6}$/);
    const row = await codeRow(app, account);
    // The whole row is searched, so the plain code turning up in any column fails the test.
    assert.ok(!JSON.stringify(row).includes(code), 'the code is stored in the clear');
    // The clock was read before the request, so the real expiry lies a little later; five seconds
    // of slack allows for a slow run.
    assert.ok(Math.abs(Number(row.expires_ms) - (before + CODE_LIFETIME_MS)) < 5_000);
    assert.ok(Math.abs(Date.parse(sent.json<{ expires_at: string }>().expires_at) - (before + CODE_LIFETIME_MS)) < 5_000);

    // Sends the code as people tend to copy it: 123456 goes out as " 123 456 " and must still
    // match.
    const confirmed = await confirm(app, account, ` ${code.slice(0, 3)} ${code.slice(3)} `);
    assert.deepEqual([confirmed.statusCode, confirmed.json()], [200, { phone_verified: true }]);
    assert.equal(await isVerified(app, account), true);
    // Spent: nothing is left to guess, and a verified number asks for no more codes.
    assert.equal(await app.db.selectFrom('phone_verification_codes').select('user_id').where('user_id', '=', account.userId).executeTakeFirst(), undefined);
    assert.equal((await send(app, account)).statusCode, 400);
    // Confirming a number that is already verified succeeds even with a used code, so repeating
    // the request does no harm.
    assert.equal((await confirm(app, account, code)).statusCode, 200);
  });

  it('refuses a wrong, expired or unasked-for code with a message on the code, and counts only real guesses', async () => {
    const account = await signup(app);
    const refusal = async (code: unknown) => {
      const response = await confirm(app, account, code);
      assert.equal(response.statusCode, 400, response.body);
      return response.json<{ code: string[] }>().code[0];
    };
    assert.equal(await refusal('123456'), 'Ask for a code first.');
    await send(app, account);
    const code = await codeTextedTo(app, e164(account.phoneNumber));
    // The last entry is written in full-width digits, which look right but are not 0 to 9. The
    // bare number fails for not being a string, which is why two messages are allowed.
    for (const malformed of ['12345', '1234567', 'abcdef', 123456, '１２３４５６']) {
      assert.match(String(await refusal(malformed)), /six digits|valid string/, String(malformed));
    }
    // None of the five malformed codes may count as a guess.
    assert.equal(Number((await codeRow(app, account)).wrong_tries), 0);
    assert.equal(await refusal(codeOtherThan(code)), 'This code is not correct.');

    // The right code is sent after this, so its age is the only reason left to refuse it.
    await age(app, account, CODE_LIFETIME_MS);
    assert.equal(await refusal(code), 'This code has expired. Ask for a new one.');
    assert.equal(await isVerified(app, account), false);
  });

  it('gives five tries, even to guesses sent all at once, then only a new code works', async () => {
    const account = await signup(app);
    await send(app, account);
    const code = await codeTextedTo(app, e164(account.phoneNumber));
    // Twelve guesses at once must still count as no more than five. If each read the count before
    // the others had written theirs, extra guesses would get through.
    const guesses = await Promise.all(Array.from({ length: 12 }, () => confirm(app, account, codeOtherThan(code))));
    assert.ok(guesses.every((guess) => guess.statusCode === 400));
    assert.equal(Number((await codeRow(app, account)).wrong_tries), CODE_TRIES);
    const right = await confirm(app, account, code);
    assert.deepEqual([right.statusCode, right.json()], [400, { code: ['Too many wrong codes. Ask for a new one.'] }]);

    // Steps past the resend gap, so that the next request is not turned away for coming too soon.
    await age(app, account, RESEND_GAP_MS);
    assert.equal((await send(app, account)).statusCode, 200);
    const fresh = await codeTextedTo(app, e164(account.phoneNumber));
    // The new code may by chance equal the old one, and then the old one rightly works, so the
    // check is skipped. Otherwise this spends one try of the new code, which leaves enough for the
    // line below.
    if (fresh !== code) assert.equal((await confirm(app, account, code)).statusCode, 400, 'the old code still works');
    assert.equal((await confirm(app, account, fresh)).statusCode, 200);
  });

  it('sends again only after a minute, at most five an hour, and one code for requests sent at once', async () => {
    const account = await signup(app);
    const texts = async () =>
      (await app.db.selectFrom('sms_messages').select('id').where('recipient', '=', e164(account.phoneNumber)).execute()).length;
    const burst = await Promise.all(Array.from({ length: 4 }, () => send(app, account)));
    // Any of the four may be the one that gets through, so the statuses are sorted first.
    assert.deepEqual(burst.map((response) => response.statusCode).sort(), [200, 429, 429, 429]);
    assert.equal(await texts(), 1);
    const refused = burst.find((response) => response.statusCode === 429);
    // The refusal must say how long to wait, as a positive number.
    assert.ok(Number(refused?.headers['retry-after']) > 0);

    // The burst has already sent the first code, so the loop starts at 1 and sends the second up
    // to the last one allowed in the hour.
    for (let sent = 1; sent < CODES_PER_HOUR; sent += 1) {
      await age(app, account, RESEND_GAP_MS);
      assert.equal((await send(app, account)).statusCode, 200, `code ${sent + 1}`);
    }
    await age(app, account, RESEND_GAP_MS);
    // The gap has passed again, so only the hourly limit can refuse this request. The count below
    // shows that it sent no text.
    assert.equal((await send(app, account)).statusCode, 429);
    assert.equal(await texts(), CODES_PER_HOUR);
  });

  it('asks for sign-in first', async () => {
    for (const url of ['accounts/me/phone/verify/', 'accounts/me/phone/verify/confirm/']) {
      // The request carries no token but a well-formed code, so the missing sign-in is the reason
      // for the 401.
      const response = await app.inject({ method: 'POST', url: api(url), payload: { code: '123456' } });
      assert.equal(response.statusCode, 401, url);
    }
  });
});
