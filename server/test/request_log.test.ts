/*
 * Checks that request logging stays useful while secrets carried in addresses and payloads stay
 * out of it. Each test builds its own app through `loggingApp`, whose log stream appends to an
 * in-memory array, then sends requests with `inject` and reads the array back. Joined into one
 * string, the array is searched for a secret in whatever line it might appear. Parsed line by
 * line, it gives the `request` entries whose `url` must show the masked form.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { defaultOutsideServiceSettings } from '../src/config.js';
import type { FastifyInstance } from 'fastify';
import { api, asAccount, build, signup, type Cleanup } from './helpers.js';

/**
 * Mixes lower-case letters with digits and hyphens, so upper-casing it and percent-encoding it
 * both give forms that differ from the plain one.
 */
const CALLBACK_TOKEN = 'kept-out-of-the-log-0123456789';

/** An app that logs at info into `lines`, with a callback secret the test knows. */
async function loggingApp(t: Cleanup): Promise<{ app: FastifyInstance; lines: string[] }> {
  // The stream closure and the caller hold this same array, so lines logged after the return still
  // show up in the caller's `lines`.
  const lines: string[] = [];
  const app = await build(t, {
    settings: { logLevel: 'info', mpesa: { ...defaultOutsideServiceSettings().mpesa, callbackToken: CALLBACK_TOKEN } },
    logStream: { write: (line: string) => void lines.push(line) },
  });
  return { app, lines };
}

it('writes one line per request with its method, address, status and time, the callback secret masked', async (t) => {
  const { app, lines } = await loggingApp(t);
  const account = await signup(app);
  await asAccount(app, account, { method: 'GET', url: api('properties/houses/?page_size=5') });
  await app.inject({ method: 'POST', url: api(`mpesa/callback/${CALLBACK_TOKEN}/`), payload: {} });

  // Each captured line has to be valid JSON, or `JSON.parse` throws and fails the test. The `msg`
  // filter drops anything else the app logs at info.
  const requestLines = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request');
  const houses = requestLines.find((line) => line.url === '/api/v1/properties/houses/?page_size=5');
  assert.ok(houses !== undefined, 'the list request has its line');
  // Level 30 is the number pino writes for info.
  assert.deepEqual({ method: houses.method, status: houses.status, level: houses.level }, { method: 'GET', status: 200, level: 30 });
  assert.equal(typeof houses.ms, 'number');
  assert.equal(typeof houses.reqId, 'string');

  // Searches every captured line, not just the request lines, so the secret turning up in another
  // message or field fails too.
  assert.ok(!lines.join('').includes(CALLBACK_TOKEN), 'the callback secret is not in the log');
  assert.ok(requestLines.some((line) => line.url === '/api/v1/mpesa/callback/[redacted]/'), 'the callback has its line');
});

it('masks the callback secret in addresses that nearly name the callback, whatever they are answered', async (t) => {
  const { app, lines } = await loggingApp(t);
  // Percent-encodes every character, even those that need no encoding: "k" is code 107, hex 6b,
  // and becomes "%6b". All the characters have codes above 15, so each gives two hex digits
  // without padding.
  const encoded = Array.from(CALLBACK_TOKEN, (character) => `%${character.charCodeAt(0).toString(16)}`).join('');
  // The address sent, and the form of the secret it carries. An address Fastify cannot decode is
  // refused before routing and has no request line; what matters is that nothing shows the secret.
  const nearMisses: Array<[string, string, lined?: false]> = [
    [`mpesa/callback/${CALLBACK_TOKEN}`, CALLBACK_TOKEN],
    [`mpesa/callback${CALLBACK_TOKEN}/`, CALLBACK_TOKEN],
    [`mpesa/callback/${CALLBACK_TOKEN}/extra/`, CALLBACK_TOKEN],
    [`mpesa/callback//${CALLBACK_TOKEN}/`, CALLBACK_TOKEN],
    [`mpesa/callback/${CALLBACK_TOKEN}/?retry=1`, CALLBACK_TOKEN],
    [`mpesa/callback/${encoded}/`, encoded],
    [`mpesa%2Fcallback/${CALLBACK_TOKEN}/`, CALLBACK_TOKEN],
    [`mpesa%252Fcallback%252F${encoded.replaceAll('%', '%25')}/`, encoded.replaceAll('%', '%25')],
    [`MPESA/CALLBACK/${CALLBACK_TOKEN.toUpperCase()}/`, CALLBACK_TOKEN.toUpperCase()],
    [`Mpesa/Callback/${CALLBACK_TOKEN}/`, CALLBACK_TOKEN],
    [`mpesa/${CALLBACK_TOKEN}/`, CALLBACK_TOKEN],
    [`mpesa/callback/${CALLBACK_TOKEN}%ZZ/`, CALLBACK_TOKEN, false],
    [`mpesa/callback/${CALLBACK_TOKEN}%C0/`, CALLBACK_TOKEN, false],
  ];
  for (const [address, secret, lined] of nearMisses) {
    // Empties the array in place, because the log stream keeps writing to this same array. Without
    // it, lines of earlier addresses would count towards this one.
    lines.length = 0;
    const response = await app.inject({ method: 'POST', url: `/api/v1/${address}`, payload: {} });
    // The same address under an upper-case prefix, so masking can't depend on how `/api/v1` is
    // spelled. Together with the POST, this makes two request lines per address.
    const upper = await app.inject({ method: 'GET', url: `/API/v1/${address}` });
    assert.ok(response.statusCode >= 400 && upper.statusCode >= 400, address);
    const written = lines.join('\n');
    // Looks for the form that was sent, its lower-case form and the plain token, so a log that
    // decodes or lower-cases an address before writing it is caught as well.
    for (const form of [secret, secret.toLowerCase(), CALLBACK_TOKEN]) assert.ok(!written.includes(form), `${address}: ${written}`);
    const urls = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request').map((line) => line.url);
    // `lined` is undefined in most rows, so only an explicit false means that no line is expected.
    // Otherwise both requests must give the very same masked address, with any extra segment,
    // query or odd spelling gone.
    assert.deepEqual(urls, lined === false ? [] : ['/api/v1/mpesa/callback/[redacted]/', '/api/v1/mpesa/callback/[redacted]/'], address);
  }
});

it('keeps a business\'s Paybill callback secret and the Daraja keys out of the log', async (t) => {
  const { app, lines } = await loggingApp(t);
  const account = await signup(app);
  const keys = { consumer_key: 'daraja-key-kept-out-1', consumer_secret: 'daraja-secret-kept-out-2', pass_key: 'daraja-pass-kept-out-3' };
  await asAccount(app, account, { method: 'PUT', url: api('properties/mpesa/collection/'), payload: { short_code: '600978', kind: 'paybill', ...keys } });
  // The request above doesn't choose this secret, so it is read from the stored row. With no row
  // this throws, and the checks below never run on an undefined secret.
  const { callback_secret: secret } = await app.db.selectFrom('mpesa_collection_settings').select('callback_secret').executeTakeFirstOrThrow();
  for (const address of [`mpesa/c2b/${secret}/confirmation/`, `mpesa/c2b/${secret}/validation/`, `MPESA/C2B/${secret}/confirmation`, `mpesa%2Fc2b/${secret}/`, `c2b/${secret}/confirmation/`, `C2B/${secret}/validation/`, `c2b%2F${secret}/`]) {
    await app.inject({ method: 'POST', url: `/api/v1/${address}`, payload: { TransID: 'X' } });
  }
  const written = lines.join('\n');
  for (const hidden of [secret, ...Object.values(keys)]) assert.ok(!written.includes(hidden), `${hidden} is in the log`);
  const urls = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request').map((line) => line.url);
  // Seven addresses are sent, four of them with an `mpesa` segment. Needing at least six masked
  // lines means that two or more of the `c2b` addresses without that segment must be rewritten to
  // this form too.
  assert.ok(urls.filter((url) => url === '/api/v1/mpesa/c2b/[redacted]/').length >= 6, urls.join(', '));
});

it('keeps the secrets of the prompt callbacks without the word "mpesa" out of the log', async (t) => {
  const { app, lines } = await loggingApp(t);
  // A run of 32 equal letters won't occur in ordinary log text, so a match can only come from the
  // address.
  const token = 'r'.repeat(32);
  for (const address of [`stk/callback/${token}/`, `stk/rent-callback/${token}/`, `STK/rent-callback/${token}`, `stk%2Frent-callback/${token}/`]) {
    await app.inject({ method: 'POST', url: `/api/v1/${address}`, payload: {} });
  }
  assert.ok(!lines.join('\n').includes(token), 'a prompt callback token is in the log');
});
