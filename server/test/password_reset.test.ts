/*
 * Walks through a forgotten password over HTTP: a code is asked for, read out of the stored SMS
 * messages, and confirmed together with a new password. Where the API stays silent the tests go to
 * the database, for the texts, the code's hash, its expiry and the count of wrong tries. Cases
 * that need an account sign up their own, because codes, tries and the hourly allowance belong to
 * a phone number. The limit per address is tested on a second app with its own settings.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { RESET_CODE_SENT } from '../src/accounts/routes.js';
import { EXPIRED_CODE, NO_CODE, SPENT_CODE, WRONG_CODE } from '../src/auth/password_reset.js';
import { api, build, login, signup, uniquePhoneNumber, type Account } from './helpers.js';

/**
 * Gives the form the tables store: spaces go, then the first character is dropped for +254, so
 * "0712 345 678" becomes +254712345678. It expects a local number with its leading 0 and does not
 * check for it.
 */
const e164 = (phoneNumber: string) => `+254${phoneNumber.replaceAll(' ', '').slice(1)}`;

describe('a forgotten password, set again with a code sent by SMS', async () => {
  const app = await build({ after });

  const ask = (phoneNumber: string) => app.inject({ method: 'POST', url: api('accounts/password-reset/'), payload: { phone_number: phoneNumber } });
  const confirm = (phoneNumber: string, code: string, newPassword = 'a-new-long-one') =>
    app.inject({ method: 'POST', url: api('accounts/password-reset/confirm/'), payload: { phone_number: phoneNumber, code, new_password: newPassword } });
  // Ordered by id, oldest first, so that the last element is the newest text.
  const outbox = (phoneNumber: string) =>
    app.db.selectFrom('sms_messages').select(['message', 'organization_id']).where('recipient', '=', e164(phoneNumber)).orderBy('id').execute();
  /** The code of the last text sent to the number. */
  const lastCode = async (phoneNumber: string) => {
    const texts = await outbox(phoneNumber);
    // The word boundaries keep six digits inside a longer run, such as a phone number, from
    // passing for the code. With no text at all, the empty string matches nothing and the
    // assertion below reports it.
    const code = /\b(\d{6})\b/.exec(texts.at(-1)?.message ?? '')?.[1];
    assert.ok(code !== undefined, 'no code was sent');
    return code;
  };
  // Gives a well-formed code that cannot equal the real one: 004217 becomes 004218, and 999999
  // wraps round to 000000. The padding restores the leading zeros that Number drops.
  const wrongCodeOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const signedUp = () => signup(app, { password: 'the-old-password' });
  // Yields just the status of a refresh with the token from signup: 401 means that sign-in has
  // been ended.
  const refreshes = async (account: Account) =>
    (await app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh: account.refresh } })).statusCode;

  it('answers a number with an account and one without alike, and texts only the first', async () => {
    const owner = await signedUp();
    const stranger = uniquePhoneNumber();
    // Both answers are held to the same status and body, so the reply does not tell a caller
    // whether a number has an account.
    const answers = [await ask(owner.phoneNumber), await ask(stranger)];
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200, answer.body);
      assert.deepEqual(answer.json(), { detail: RESET_CODE_SENT });
    }
    assert.deepEqual(await outbox(stranger), []);
    const [text] = await outbox(owner.phoneNumber);
    assert.equal(text?.organization_id, null);
    assert.match(text?.message ?? '', /\b\d{6}\b/);
    // Nothing stored says the code: it is kept hashed.
    const stored = await app.db.selectFrom('password_reset_codes').select('code_hash').where('phone_number', '=', e164(owner.phoneNumber)).executeTakeFirstOrThrow();
    assert.ok(!stored.code_hash.includes(await lastCode(owner.phoneNumber)));
    // A right-looking code for the number without an account sets nothing.
    assert.deepEqual((await confirm(stranger, '000000')).json(), { code: [WRONG_CODE] });
  });

  it('sets the new password with the right code, once, and signs every other sign-in out', async () => {
    const owner = await signedUp();
    await ask(owner.phoneNumber);
    const code = await lastCode(owner.phoneNumber);

    const wrong = await confirm(owner.phoneNumber, wrongCodeOf(code));
    assert.equal(wrong.statusCode, 400);
    assert.deepEqual(wrong.json(), { code: [WRONG_CODE] });
    // A failed confirmation must leave the old password in force.
    assert.equal((await login(app, owner.phoneNumber, 'the-old-password')).statusCode, 200);

    // Spaces around the code are sent on purpose; they must not make it wrong.
    const right = await confirm(owner.phoneNumber, ` ${code} `);
    assert.equal(right.statusCode, 200, right.body);
    assert.equal((await login(app, owner.phoneNumber, 'the-old-password')).statusCode, 401);
    assert.equal((await login(app, owner.phoneNumber, 'a-new-long-one')).statusCode, 200);
    assert.equal(await refreshes(owner), 401);

    // The right code was used up above, so a second use is answered as if no code existed, and the
    // login below shows that this third password was not set.
    const again = await confirm(owner.phoneNumber, code, 'yet-another-one');
    assert.deepEqual(again.json(), { code: [NO_CODE] });
    assert.equal((await login(app, owner.phoneNumber, 'yet-another-one')).statusCode, 401);
  });

  it('refuses a code after ten minutes and after five wrong tries', async () => {
    const late = await signedUp();
    await ask(late.phoneNumber);
    const lateCode = await lastCode(late.phoneNumber);
    // Moving the expiry one millisecond into the past stands in for the ten minutes' wait.
    await app.db.updateTable('password_reset_codes').set({ expires_ms: Date.now() - 1 }).where('phone_number', '=', e164(late.phoneNumber)).execute();
    assert.deepEqual((await confirm(late.phoneNumber, lateCode)).json(), { code: [EXPIRED_CODE] });

    const guessed = await signedUp();
    await ask(guessed.phoneNumber);
    const code = await lastCode(guessed.phoneNumber);
    const answers = [];
    // The tries are awaited one after another, so that the answers line up with their numbers.
    for (let tryNumber = 1; tryNumber <= 5; tryNumber += 1) answers.push((await confirm(guessed.phoneNumber, wrongCodeOf(code))).json());
    // The fifth wrong try already gets the spent answer: four say wrong, the fifth says spent.
    assert.deepEqual(answers, [...Array(4).fill({ code: [WRONG_CODE] }), { code: [SPENT_CODE] }]);
    // Even the right code is refused once the tries are used up.
    assert.deepEqual((await confirm(guessed.phoneNumber, code)).json(), { code: [SPENT_CODE] });
    assert.equal((await login(app, guessed.phoneNumber, 'a-new-long-one')).statusCode, 401);

    // A new code starts its own five tries.
    await ask(guessed.phoneNumber);
    // Four wrong tries stop one short of the limit, so the right code still works as the fifth.
    // Had the earlier five been carried over, it would be refused.
    for (let tryNumber = 1; tryNumber <= 4; tryNumber += 1) await confirm(guessed.phoneNumber, wrongCodeOf(await lastCode(guessed.phoneNumber)));
    assert.equal((await confirm(guessed.phoneNumber, await lastCode(guessed.phoneNumber))).statusCode, 200);
  });

  it('sends three codes an hour to a number, and says the same for a number without an account', async () => {
    const owner = await signedUp();
    const stranger = uniquePhoneNumber();
    // The stranger's requests must run into the same limit, or the fourth answer would give away
    // which number has an account.
    for (const phoneNumber of [owner.phoneNumber, stranger]) {
      const statuses = [];
      for (let send = 1; send <= 4; send += 1) statuses.push((await ask(phoneNumber)).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
    }
    assert.equal((await outbox(owner.phoneNumber)).length, 3);
    // The refused fourth left the third code working.
    assert.equal((await confirm(owner.phoneNumber, await lastCode(owner.phoneNumber))).statusCode, 200);
  });

  it('refuses a code that is no six digits, and a new password that is the phone number, before spending a try', async () => {
    const owner = await signedUp();
    await ask(owner.phoneNumber);
    for (const code of ['12345', '1234567', 'abcdef', '']) {
      assert.deepEqual((await confirm(owner.phoneNumber, code)).json(), { code: ['Enter the six-digit code from the SMS.'] });
    }
    // The code is the right one here, so the new password is the only thing left to refuse. The
    // number is sent without its spaces, as a person might type it.
    const asPassword = await confirm(owner.phoneNumber, await lastCode(owner.phoneNumber), owner.phoneNumber.replaceAll(' ', ''));
    assert.deepEqual(asPassword.json(), { new_password: ['Choose a password other than your phone number.'] });
    const tries = await app.db.selectFrom('password_reset_codes').select('wrong_tries').where('phone_number', '=', e164(owner.phoneNumber)).executeTakeFirstOrThrow();
    // Four malformed codes and one refused password have come in by now, and none may use up one
    // of the five tries.
    assert.equal(tries.wrong_tries, 0);
  });

  it('limits the codes one address asks for, whatever the numbers', async () => {
    // A separate app keeps the low limit of two away from the other cases, which ask for many more
    // codes.
    const limited = await build({ after }, { rateLimits: { passwordResetPerAddress: { max: 2, windowMs: 60_000 } } });
    const statuses = [];
    // Inside this loop ask is the counter and hides the helper of that name, so the request is
    // written out against the limited app. A new number each time keeps the limit per number out
    // of play.
    for (let ask = 1; ask <= 3; ask += 1) {
      statuses.push((await limited.inject({ method: 'POST', url: api('accounts/password-reset/'), payload: { phone_number: uniquePhoneNumber() } })).statusCode);
    }
    assert.deepEqual(statuses, [200, 200, 429]);
  });
});
