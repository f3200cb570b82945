/*
 * Drives sign-up, sign-in, token refresh and the membership list through requests injected into a
 * built app. The first suite covers accounts and their passwords; the second covers which tokens
 * are accepted, mostly through tables of refused cases that share one account. Some tests write to
 * the database directly to set up a state, such as an old password hash or a deactivated user, and
 * then check it through the API.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { needsRehash } from '../src/auth/passwords.js';
import { startSession } from '../src/auth/sessions.js';
import { TokenService } from '../src/auth/tokens.js';
import { api, asAccount, build, login, signup, uniquePhoneNumber } from './helpers.js';

describe('accounts', async () => {
  const app = await build({ after });

  it('signs up, signs in with another spelling of the number, refreshes and lists the membership', async () => {
    const phone = uniquePhoneNumber();
    const response = await app.inject({
      method: 'POST',
      url: api('accounts/signup/'),
      payload: { phone_number: phone, name: ' Wanjiku Kamau ', email: 'Wanjiku@Example.com', password: 'mvua-nyingi-2025', business_name: 'Kamau Properties' },
    });
    assert.equal(response.statusCode, 201, response.body);
    const body = response.json();
    assert.deepEqual(Object.keys(body).sort(), ['access', 'membership', 'refresh']);
    // Rebuilds the international form: "0712 345 678" loses its spaces and leading 0 and becomes
    // "+254712345678".
    const e164 = `+254${phone.replace(/\s/g, '').slice(1)}`;
    // The ids are copied from the answer because they are not known beforehand; everything else
    // must match exactly. The name was sent with spaces around it and must come back trimmed.
    assert.deepEqual(body.membership, {
      id: body.membership.id,
      organization: { id: body.membership.organization.id, name: 'Kamau Properties', plan: 'free' },
      role: 'owner',
      is_active: true,
      user_name: 'Wanjiku Kamau',
      user_phone_number: e164,
    });

    // Signs in with the country code but no plus sign, a different spelling from the one used at
    // sign-up.
    const signedIn = await login(app, e164.slice(1), 'mvua-nyingi-2025');
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    const tokens = signedIn.json();
    // Sign-in answers with the password flag and no membership, unlike sign-up, so the client has
    // to ask for its memberships separately.
    assert.deepEqual(Object.keys(tokens).sort(), ['access', 'password_change_required', 'refresh']);
    assert.equal(tokens.password_change_required, false);

    const refreshed = await app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh: tokens.refresh } });
    assert.equal(refreshed.statusCode, 200, refreshed.body);
    const access = refreshed.json().access;
    assert.deepEqual(Object.keys(refreshed.json()).sort(), ['access', 'refresh']);

    // Uses the refreshed access token, which shows that it works and was not merely returned.
    const memberships = await app.inject({ method: 'GET', url: api('accounts/me/organizations/'), headers: { authorization: `Bearer ${access}` } });
    assert.equal(memberships.statusCode, 200, memberships.body);
    assert.deepEqual(memberships.json(), { count: 1, next: null, previous: null, results: [body.membership] });
  });

  it('gives a wrong password and an unknown number the same 401 answer', async () => {
    const account = await signup(app);
    const wrongPassword = await login(app, account.phoneNumber, `${account.password}x`);
    const unknownNumber = await login(app, uniquePhoneNumber(), account.password);
    assert.equal(wrongPassword.statusCode, 401);
    assert.equal(unknownNumber.statusCode, 401);
    // The whole bodies are compared, as any difference would tell the caller whether a number has
    // an account.
    assert.deepEqual(wrongPassword.json(), unknownNumber.json());
    assert.deepEqual(Object.keys(wrongPassword.json()), ['detail']);
  });

  it('upgrades a password hash of an older cost when its owner signs in, and the password still works', async () => {
    const account = await signup(app);
    const salt = Buffer.from('0123456789abcdef');
    // These settings take 128 × 16384 × 8 bytes, or 16 MiB, which stays within the 32 MiB that
    // Node's scrypt allows by default.
    const key = scryptSync(account.password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    // The layout has to match what the app parses: scheme, the three cost numbers, salt and key,
    // joined by `$`. The sign-in below could not succeed otherwise.
    const oldHash = ['scrypt', 2 ** 14, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    await app.db.updateTable('users').set({ password_hash: oldHash }).where('id', '=', account.userId).execute();

    // This sign-in is checked against the old hash and replaces it as a side effect.
    assert.equal((await login(app, account.phoneNumber, account.password)).statusCode, 200);
    const stored = await app.db.selectFrom('users').select('password_hash').where('id', '=', account.userId).executeTakeFirstOrThrow();
    assert.notEqual(stored.password_hash, oldHash);
    assert.equal(needsRehash(stored.password_hash), false);
    // The second sign-in is checked against the new hash, so a faulty rewrite that locks the owner
    // out would show here.
    assert.equal((await login(app, account.phoneNumber, account.password)).statusCode, 200);
  });

  it('refuses a second account for the same number in any spelling, and creates nothing', async () => {
    const account = await signup(app);
    // Organizations are counted because a sign-up creates one along with the user; a refused
    // sign-up must not leave one behind.
    const before = await app.db.selectFrom('organizations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const digits = account.phoneNumber.replace(/\s/g, '');
    const response = await app.inject({
      method: 'POST',
      url: api('accounts/signup/'),
      payload: { phone_number: `+254${digits.slice(1)}`, name: 'Otieno', email: '', password: 'another-pass-1', business_name: 'Other' },
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(Object.keys(response.json()), ['phone_number']);
    const afterwards = await app.db.selectFrom('organizations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Converted on both sides, so the comparison also holds if the driver returns counts as text.
    assert.equal(Number(afterwards.n), Number(before.n));
  });

  it('answers 404 on the tenant profile of a user who is no tenant', async () => {
    // The new account owns a business, but no tenancy is linked to it.
    const account = await signup(app);
    const response = await asAccount(app, account, { method: 'GET', url: api('properties/me/profile/'), organizationId: null });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(Object.keys(response.json()), ['detail']);
  });
});

describe('tokens', async () => {
  const app = await build({ after });
  // Shared by the tests of this suite, so none of them may deactivate it or change its password.
  const account = await signup(app);
  const memberships = api('accounts/me/organizations/');
  const getWith = (authorization: string | undefined) =>
    app.inject({ method: 'GET', url: memberships, headers: authorization === undefined ? {} : { authorization } });
  const refreshWith = (refresh: string) => app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh } });

  // Old enough for an access token issued then to have expired.
  const sixteenMinutesAgo = new Date(Date.now() - 16 * 60 * 1000);
  // With the six-day case further down, this brackets the life of a refresh token: still good
  // after six days, refused after eight.
  const eightDaysAgo = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000);
  // Issues tokens through the same class but with a random key, so they differ from real ones in
  // their signature and not in their form.
  const forger = new TokenService(randomBytes(32).toString('base64url'));

  it('accepts a fresh access token', async () => {
    assert.equal((await getWith(`Bearer ${account.access}`)).statusCode, 200);
  });

  // Each row holds a function, so its token is made when the test runs and not while the suite is
  // being set up.
  const refusedAccess: Array<[string, () => Promise<string | undefined>]> = [
    ['no Authorization header', async () => undefined],
    ['an empty header', async () => ''],
    ['another scheme', async () => `Token ${account.access}`],
    ['a malformed token', async () => 'Bearer not.a.jwt'],
    ['an expired access token', async () => `Bearer ${await app.tokens.issue(account.userId, 'access', sixteenMinutesAgo)}`],
    ['a token signed with another secret', async () => `Bearer ${await forger.issue(account.userId, 'access')}`],
    ['a refresh token used as an access token', async () => `Bearer ${account.refresh}`],
    ['a token of a user who does not exist', async () => `Bearer ${await app.tokens.issue(999_999, 'access')}`],
    ['a token with an altered payload', async () => `Bearer ${tamper(account.access)}`],
    ['a well-signed token without an expiry', async () => `Bearer ${await signed(app.settings.jwtSecret, { sub: String(account.userId) }, false)}`],
    ['a well-signed token whose subject is a number', async () => `Bearer ${await signed(app.settings.jwtSecret, { sub: account.userId })}`],
  ];
  // Registers one test per row, so a failure names the case that broke.
  for (const [name, header] of refusedAccess) {
    it(`answers 401 {"detail"} for ${name}`, async () => {
      const response = await getWith(await header());
      assert.equal(response.statusCode, 401);
      assert.deepEqual(Object.keys(response.json()), ['detail']);
    });
  }

  // The token never issued to a session is correctly signed and unexpired, so its refusal shows
  // that a refresh also depends on the stored session.
  const refusedRefresh: Array<[string, () => Promise<string>]> = [
    ['an access token', async () => account.access],
    ['an expired refresh token', async () => (await startSession(app.db, app.tokens, account.userId, eightDaysAgo)).refresh],
    ['a well-signed refresh token that was never issued to a session', async () => app.tokens.issue(account.userId, 'refresh')],
    ['a forged refresh token', async () => forger.issue(account.userId, 'refresh')],
    ['garbage', async () => 'garbage'],
  ];
  for (const [name, token] of refusedRefresh) {
    it(`refuses to refresh with ${name}`, async () => {
      const response = await refreshWith(await token());
      assert.equal(response.statusCode, 401);
      assert.deepEqual(Object.keys(response.json()), ['detail']);
    });
  }

  it('still refreshes with a six-day-old refresh token', async () => {
    const sixDaysAgo = new Date(Date.now() - 6 * 24 * 60 * 60 * 1000);
    // The last argument backdates the session, which avoids waiting or faking the clock.
    const session = await startSession(app.db, app.tokens, account.userId, sixDaysAgo);
    const response = await refreshWith(session.refresh);
    assert.equal(response.statusCode, 200);
  });

  it('stops a deactivated user at once: no access, no refresh, no sign-in', async () => {
    // Uses an account of its own, because deactivating the shared one would break the other tests.
    const other = await signup(app);
    await app.db.updateTable('users').set({ is_active: false }).where('id', '=', other.userId).execute();
    // Both tokens were issued before the deactivation and have not expired, so the refusals must
    // come from the user's present state.
    assert.equal((await getWith(`Bearer ${other.access}`)).statusCode, 401);
    assert.equal((await refreshWith(other.refresh)).statusCode, 401);
    assert.equal((await login(app, other.phoneNumber, other.password)).statusCode, 401);
  });
});

/** An access token signed with the app's own key, with the claims given and optionally no expiry. */
async function signed(secret: string, claims: Record<string, unknown>, withExpiry = true): Promise<string> {
  // The given claims are spread last, so a case can override a default such as `token_type`.
  const jwt = new SignJWT({ token_type: 'access', jti: 'x', ...claims })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer('velmoran')
    .setAudience('velmoran-api')
    .setIssuedAt();
  // The setter changes the builder in place, so its return value can be ignored. Leaving the call
  // out yields a token with no `exp` claim.
  if (withExpiry) jwt.setExpirationTime('10m');
  return jwt.sign(new TextEncoder().encode(secret));
}

/** Changes the subject of a signed token without re-signing it. */
function tamper(token: string): string {
  // A signed JWT has three base64url parts joined by dots; only the middle one, the claims, is
  // rewritten.
  const [header, payload, signature] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString());
  // Subject "41" becomes "42". It stays a string, so the refusal cannot be put down to a subject
  // of the wrong type, which is a separate case in the table.
  claims.sub = String(Number(claims.sub) + 1);
  // The old signature is put back as it was, and it no longer matches the new payload.
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}
