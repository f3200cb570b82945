/*
 * Checks the token service in both directions against jose: tokens signed by jose must be
 * accepted, and tokens it issues must pass jose's verification. Two makers supply the input, one
 * going through jose and one assembling the parts by hand for headers that need full control. A
 * refusal is a null result, not an exception. The last suite repeats the check over HTTP, where a
 * valid signature is not enough and the token must also name a live sign-in.
 */
import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import { after, describe, it } from 'node:test';
import { SignJWT, jwtVerify } from 'jose';
import { TokenService } from '../src/auth/tokens.js';
import { api, build, signup } from './helpers.js';

const secret = randomBytes(32).toString('base64url');
const tokens = new TokenService(secret);
/**
 * The key is the UTF-8 bytes of the base64url text, not the 32 random bytes it encodes. Decoding
 * it here would make every signature differ from the service's.
 */
const key = new TextEncoder().encode(secret);
/**
 * Whole seconds, the unit of JWT times; verifyClaims takes milliseconds, hence the multiplication
 * by 1000 further down.
 */
const now = Math.floor(Date.now() / 1000);

/** A token signed by jose, as tokens were issued before; each case changes one thing. */
function josed(claims: Record<string, unknown> = {}, options: { alg?: string; signWith?: Uint8Array; header?: Record<string, unknown> } = {}): Promise<string> {
  // The given claims are spread last and replace the defaults. One set to undefined vanishes when
  // the payload is serialised, which is how the cases below leave out an expiry or a token id.
  return new SignJWT({ token_type: 'access', sid: 'session-1', sub: '42', iss: 'velmoran', aud: 'velmoran-api', iat: now, exp: now + 900, jti: 'token-1', ...claims })
    .setProtectedHeader({ alg: options.alg ?? 'HS256', typ: 'JWT', ...options.header })
    .sign(options.signWith ?? key);
}

/**
 * Index 0 is the header, 1 the payload and 2 the signature. The other parts stay untouched, so a
 * changed payload keeps its old signature.
 */
function withPart(token: string, index: number, replace: (text: string) => string): string {
  const parts = token.split('.');
  parts[index] = replace(parts[index] ?? '');
  return parts.join('.');
}

/**
 * Carries no sid, so a token made from these claims verifies with a null sessionId.
 */
const goodClaims = { token_type: 'access', sub: '42', iss: 'velmoran', aud: 'velmoran-api', exp: now + 900, jti: 'x' };

/** A token with the given header, signed with the right secret, or with no signature at all. */
function handMade(header: object, sign = true): string {
  // The header is written exactly as given, while the signature is HMAC-SHA256 whatever "alg"
  // says. Without a signature the text still ends in a dot, so it keeps three parts and is not
  // refused merely for its shape.
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signedPart = `${encode(header)}.${encode(goodClaims)}`;
  return `${signedPart}.${sign ? createHmac('sha256', secret).update(signedPart).digest('base64url') : ''}`;
}

describe('token checks', () => {
  it('accepts a token issued the earlier way, synchronously, with its claims', async () => {
    // The subject travels as the text "42" and comes back as the number 42.
    assert.deepEqual(tokens.verifyClaims(handMade({ alg: 'HS256' }), 'access'), { userId: 42, tokenId: 'x', sessionId: null });
    assert.deepEqual(tokens.verifyClaims(await josed(), 'access'), { userId: 42, tokenId: 'token-1', sessionId: 'session-1' });
    // The audience may be a list, as long as it contains the expected one.
    assert.deepEqual(tokens.verifyClaims(await josed({ aud: ['other', 'velmoran-api'] }), 'access'), { userId: 42, tokenId: 'token-1', sessionId: 'session-1' });
  });

  it('issues tokens the earlier checks accept', async () => {
    const issued = await tokens.issue(42, 'refresh', { sessionId: 'session-1', tokenId: 'token-2' });
    const { payload, protectedHeader } = await jwtVerify(issued, key, { algorithms: ['HS256'], issuer: 'velmoran', audience: 'velmoran-api', requiredClaims: ['exp', 'sub', 'jti'] });
    assert.equal(protectedHeader.alg, 'HS256');
    // A refresh token lives seven days, 604800 seconds, measured between its own iat and exp so
    // that the time of the run does not matter.
    assert.deepEqual({ sub: payload.sub, jti: payload.jti, sid: payload.sid, type: payload.token_type, life: (payload.exp ?? 0) - (payload.iat ?? 0) }, { sub: '42', jti: 'token-2', sid: 'session-1', type: 'refresh', life: 7 * 24 * 3600 });
    assert.deepEqual(tokens.verifyClaims(issued, 'refresh'), { userId: 42, tokenId: 'token-2', sessionId: 'session-1' });
  });

  it('checks the times and type of a token it has seen before on every use', async () => {
    const issuedAt = Date.now();
    const access = await tokens.issue(7, 'access', { sessionId: 'session-9', now: new Date(issuedAt) });
    assert.equal(tokens.verifyClaims(access, 'access', issuedAt)?.userId, 7);
    assert.equal(tokens.verifyClaims(access, 'refresh', issuedAt), null, 'an access token offered as a refresh one');
    // The expiry moment itself is already too late: the token is refused at exactly 900 seconds,
    // not one second after.
    assert.equal(tokens.verifyClaims(access, 'access', issuedAt + 15 * 60 * 1000), null, 'past its 15 minutes');
    // The same text is checked three times and must go from refused to accepted to refused, so no
    // earlier answer may be reused. The middle check, at now + 600, falls between nbf and the
    // expiry at now + 900.
    const later = await josed({ nbf: now + 600, jti: 'later' });
    assert.equal(tokens.verifyClaims(later, 'access'), null);
    assert.equal(tokens.verifyClaims(later, 'access', (now + 600) * 1000)?.tokenId, 'later', 'valid once its time comes');
    assert.equal(tokens.verifyClaims(later, 'access'), null, 'and still not before it');
  });

  // Each entry is a function, so its token is built only when its test runs. An expiry equal to
  // the current second counts as expired. The tampered signature swaps its last two characters for
  // AA, or for BB when they already are AA, so the text is sure to change; the padded one differs
  // only by a trailing "=".
  const refused: Array<[string, () => Promise<string>]> = [
    ['signed with HS512', () => josed({}, { alg: 'HS512' })],
    ['"alg": "none"', async () => handMade({ alg: 'none', typ: 'JWT' }, false)],
    ['"alg": "none" and a good signature', async () => handMade({ alg: 'none' })],
    ['an unknown critical header', async () => handMade({ alg: 'HS256', crit: ['x-custom'], 'x-custom': 1 })],
    ['expired a second ago', () => josed({ exp: now - 1 })],
    ['expiring this second', () => josed({ exp: now })],
    ['without an expiry', () => josed({ exp: undefined })],
    ['an expiry that is not a number', () => josed({ exp: String(now + 900) })],
    ['not valid before a later time', () => josed({ nbf: now + 600 })],
    ['a refresh token where an access one is expected', () => josed({ token_type: 'refresh' })],
    ['no token type', () => josed({ token_type: undefined })],
    ['another issuer', () => josed({ iss: 'someone-else' })],
    ['another audience', () => josed({ aud: 'other-api' })],
    ['a subject that is a number', () => josed({ sub: 42 })],
    ['a subject that is not a user id', () => josed({ sub: '42abc' })],
    ['no token id', () => josed({ jti: undefined })],
    ['an empty token id', () => josed({ jti: '' })],
    ['another secret', () => josed({}, { signWith: randomBytes(32) })],
    ['a tampered signature', async () => withPart(await josed(), 2, (signature) => `${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`)],
    ['a tampered payload', async () => withPart(await josed(), 1, () => Buffer.from(JSON.stringify({ token_type: 'access', sub: '1', iss: 'velmoran', aud: 'velmoran-api', exp: now + 900, jti: 'x' })).toString('base64url'))],
    ['a signature in padded base64', async () => withPart(await josed(), 2, (signature) => `${signature}=`)],
    ['four parts', async () => `${await josed()}.x`],
    ['garbage', async () => 'not.a.jwt'],
    ['an empty text', async () => ''],
  ];
  for (const [name, make] of refused) {
    it(`refuses a token with ${name}`, async () => {
      // Malformed text must also come back as null: a throw would fail the test.
      assert.equal(tokens.verifyClaims(await make(), 'access'), null);
    });
  }
});

describe('token checks on a request', async () => {
  const app = await build({ after });
  const account = await signup(app);
  const appKey = new TextEncoder().encode(app.settings.jwtSecret);
  const me = (token: string) => app.inject({ method: 'GET', url: api('accounts/me/'), headers: { authorization: `Bearer ${token}` } });
  const claims = { token_type: 'access', sub: String(account.userId), iss: 'velmoran', aud: 'velmoran-api', iat: now, exp: now + 900, jti: 'j' };
  // Taken from the access token of the sign-up, so a token signed here can name a sign-in the app
  // knows.
  const sessionId = app.tokens.verifyClaims(account.access, 'access')?.sessionId;

  it('accepts a token of the sign-in signed the earlier way', async () => {
    const earlier = await new SignJWT({ ...claims, sid: sessionId }).setProtectedHeader({ alg: 'HS256' }).sign(appKey);
    assert.equal((await me(earlier)).statusCode, 200);
  });

  // The first token has no sid. verifyClaims accepts that with a null session, as shown above, but
  // a request needs a live one and answers 401.
  it('refuses a well-signed token that names no sign-in, or one that is not live', async () => {
    assert.equal((await me(await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(appKey))).statusCode, 401);
    assert.equal((await me(await new SignJWT({ ...claims, sid: 'no-such-sign-in' }).setProtectedHeader({ alg: 'HS256' }).sign(appKey))).statusCode, 401);
  });
});
