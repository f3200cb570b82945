import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, build, login, signup } from './helpers.js';

const MINUTE = 60 * 1000;

describe('sign-in rate limits', () => {
  it('stops guessing at one number after 10 failures, whatever its spelling, and says when to retry', async (t) => {
    const app = await build(t);
    const account = await signup(app);
    const digits = account.phoneNumber.replace(/\s/g, '');
    const spellings = [digits, `+254${digits.slice(1)}`, `254${digits.slice(1)}`, digits.slice(1)];
    for (let attempt = 0; attempt < 10; attempt += 1) {
      const response = await login(app, spellings[attempt % spellings.length] ?? digits, 'wrong-password');
      assert.equal(response.statusCode, 401);
    }
    const blocked = await login(app, account.phoneNumber, account.password);
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(Object.keys(blocked.json()), ['detail']);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
  });

  it('counts only failures: signing in successfully does not use up attempts', async (t) => {
    const app = await build(t, { rateLimits: { signInPerPhone: { max: 2, windowMs: MINUTE } } });
    const account = await signup(app);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      assert.equal((await login(app, account.phoneNumber, account.password)).statusCode, 200);
    }
  });

  it('limits one address across many numbers', async (t) => {
    const app = await build(t, { rateLimits: { signInPerAddress: { max: 3, windowMs: MINUTE } } });
    const account = await signup(app);
    for (let attempt = 0; attempt < 3; attempt += 1) {
      assert.equal((await login(app, `0799 000 00${attempt}`, 'wrong-password')).statusCode, 401);
    }
    assert.equal((await login(app, account.phoneNumber, account.password)).statusCode, 429);
    const elsewhere = await app.inject({
      method: 'POST',
      url: api('accounts/auth/token/'),
      remoteAddress: '10.1.2.3',
      payload: { phone_number: account.phoneNumber, password: account.password },
    });
    assert.equal(elsewhere.statusCode, 200);
  });
});
