/*
 * Checks how environment variables become the M-Pesa, SMS, push and plan price settings, and which
 * combinations stop the start. Most cases pass a plain object to `loadSettings`, so they don't
 * depend on the environment the tests run in. The last test starts the real server in a child
 * process, to see that a refusal reaches the exit status and the error output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/config.js';

describe('M-Pesa, SMS and plan price settings', async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-settings-'));
  after(() => rm(dataDir, { recursive: true, force: true }));
  // `env` is spread last, so a case can add to the base values or override them.
  const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(32), ...env });
  // A complete set of Daraja variables. Cases spread it and change one value, so that a refusal
  // comes from that value alone.
  const daraja = {
    MPESA_BASE_URL: 'https://sandbox.safaricom.co.ke/',
    MPESA_CONSUMER_KEY: 'key',
    MPESA_CONSUMER_SECRET: 'secret',
    MPESA_SHORT_CODE: '174379',
    MPESA_PASS_KEY: 'pass-key',
    MPESA_CALLBACK_URL: 'https://velmoran.example/api/v1/mpesa/callback/',
  };

  it('defaults to the stand-in with loopback callbacks, the outbox and the stated prices', () => {
    const settings = load({});
    assert.equal(settings.mpesa.baseUrl, null);
    // Loopback in its three spellings: IPv4, IPv6, and the IPv4-mapped form that a dual-stack
    // socket reports for an IPv4 peer.
    assert.deepEqual(settings.mpesa.callbackAllowedAddresses, ['127.0.0.1', '::1', '::ffff:127.0.0.1']);
    assert.deepEqual(settings.mpesa.c2bAllowedAddresses, ['127.0.0.1', '::1', '::ffff:127.0.0.1']);
    assert.equal(settings.sms.africasTalking, null);
    assert.deepEqual(settings.planPrices, { standard: 1500, enterprise: 5000 });
  });

  it('talks to Daraja when its address and every credential are set, allowing any peer unless a list is given', () => {
    const settings = load(daraja);
    // The trailing slash given in the environment is dropped, here and in the callback address
    // below.
    assert.equal(settings.mpesa.baseUrl, 'https://sandbox.safaricom.co.ke');
    assert.equal(settings.mpesa.callbackUrl, 'https://velmoran.example/api/v1/mpesa/callback');
    // Null stands for no restriction. The Paybill list differs: with Daraja it falls back to a
    // built-in set of addresses, of which the next check compares the first two.
    assert.equal(settings.mpesa.callbackAllowedAddresses, null);
    assert.deepEqual(settings.mpesa.c2bAllowedAddresses.slice(0, 2), ['196.201.214.200', '196.201.214.206']);
    // A list that is given replaces the built-in one entirely; it isn't added to it.
    assert.deepEqual(load({ ...daraja, MPESA_C2B_ALLOWED_IPS: '10.0.0.1' }).mpesa.c2bAllowedAddresses, ['10.0.0.1']);
    // Entries are split at commas and trimmed, so the space after the comma doesn't end up in the
    // second address.
    assert.deepEqual(load({ ...daraja, MPESA_CALLBACK_ALLOWED_IPS: '196.201.214.200, 196.201.214.206' }).mpesa.callbackAllowedAddresses, ['196.201.214.200', '196.201.214.206']);
  });

  it('runs the stand-in in production only when asked to, and Daraja there as anywhere', () => {
    assert.equal(load({ NODE_ENV: 'production', MPESA_STAND_IN: 'true' }).mpesa.baseUrl, null);
    // Surrounding spaces and letter case don't matter, so ` TRUE ` counts as `true`.
    assert.equal(load({ NODE_ENV: 'production', MPESA_STAND_IN: ' TRUE ' }).mpesa.baseUrl, null);
    // In production Daraja also needs the sealing key: 64 hex characters, which make 32 bytes. The
    // `refused` table below has the same settings without it.
    assert.equal(load({ ...daraja, NODE_ENV: 'production', MPESA_COLLECTION_KEY: 'ab'.repeat(32) }).mpesa.baseUrl, 'https://sandbox.safaricom.co.ke');
    assert.equal(load({ NODE_ENV: 'development' }).mpesa.baseUrl, null);
  });

  it('sends through Africa\'s Talking when both its settings are present', () => {
    // The sender id is optional and becomes null when it isn't set.
    assert.deepEqual(load({ AFRICASTALKING_USERNAME: 'sandbox', AFRICASTALKING_API_KEY: 'k' }).sms.africasTalking, { username: 'sandbox', apiKey: 'k', senderId: null });
  });

  it('keeps pushes in the outbox unless EXPO_PUSH is on, with the access token when one is given', () => {
    assert.equal(load({}).push, null);
    // An explicit `off` gives the same result as leaving the variable out.
    assert.equal(load({ EXPO_PUSH: 'off' }).push, null);
    assert.deepEqual(load({ EXPO_PUSH: 'on' }).push, { expoAccessToken: null });
    assert.deepEqual(load({ EXPO_PUSH: ' ON ', EXPO_ACCESS_TOKEN: 'expo-token' }).push, { expoAccessToken: 'expo-token' });
  });

  // Each entry holds the end of a test name, the variables to load and a pattern for the message.
  // Most patterns look for the variable at fault, so whoever starts the server learns what to
  // change; Daraja without credentials must list all five missing names in one message. The short
  // sealing key is 32 hex characters, so 16 bytes where 32 are required.
  const refused: Array<[string, Record<string, string>, RegExp]> = [
    ['a push setting that is neither on nor off', { EXPO_PUSH: 'yes' }, /EXPO_PUSH must be "on" or "off"/],
    ['an Expo access token with pushes kept in the outbox', { EXPO_ACCESS_TOKEN: 'expo-token' }, /EXPO_PUSH must be "on"/],
    ['Daraja without its credentials', { MPESA_BASE_URL: 'https://api.safaricom.co.ke' }, /MPESA_CONSUMER_KEY, MPESA_CONSUMER_SECRET, MPESA_SHORT_CODE, MPESA_PASS_KEY, MPESA_CALLBACK_URL/],
    ['a short code of letters', { ...daraja, MPESA_SHORT_CODE: 'abc' }, /MPESA_SHORT_CODE/],
    ['a callback address that is not one', { ...daraja, MPESA_CALLBACK_URL: 'velmoran callback' }, /MPESA_CALLBACK_URL/],
    ['a short callback secret', { MPESA_CALLBACK_TOKEN: 'short' }, /MPESA_CALLBACK_TOKEN/],
    ['an unknown transaction type', { MPESA_TRANSACTION_TYPE: 'CustomerGiveAway' }, /MPESA_TRANSACTION_TYPE/],
    ['an API key without its username', { AFRICASTALKING_API_KEY: 'k' }, /AFRICASTALKING_USERNAME/],
    ['a price with cents', { PLAN_PRICE_STANDARD: '1500.50' }, /PLAN_PRICE_STANDARD/],
    ['a price above what one M-Pesa payment moves', { PLAN_PRICE_ENTERPRISE: '250001' }, /PLAN_PRICE_ENTERPRISE/],
    ['the stand-in in production', { NODE_ENV: 'production' }, /NODE_ENV is production .*no money moves.*MPESA_STAND_IN=true/],
    ['the stand-in in production, not asked for', { NODE_ENV: 'production', MPESA_STAND_IN: 'false' }, /MPESA_STAND_IN=true/],
    ['a stand-in setting that is not a yes or no', { MPESA_STAND_IN: 'yes' }, /MPESA_STAND_IN must be true or false/],
    ['Daraja in production without the key that seals businesses\' secrets', { ...daraja, NODE_ENV: 'production' }, /MPESA_COLLECTION_KEY must be set/],
    ['a sealing key of the wrong length', { MPESA_COLLECTION_KEY: 'ab'.repeat(16) }, /MPESA_COLLECTION_KEY must be 32 bytes/],
    ['a Paybill callback source that is not an address', { MPESA_C2B_ALLOWED_IPS: 'safaricom' }, /MPESA_C2B_ALLOWED_IPS/],
    ['the stand-in asked for beside Daraja', { ...daraja, MPESA_STAND_IN: 'true' }, /MPESA_BASE_URL must not be set/],
  ];
  for (const [name, env, message] of refused) {
    it(`stops the start on ${name}`, () => {
      // Both the class and the message are checked, so an unrelated error, or a refusal over some
      // other setting, doesn't pass.
      assert.throws(() => load(env), (error: unknown) => error instanceof SettingsError && message.test(error.message));
    });
  }
});

it('refuses to start in production on the M-Pesa stand-in, saying why, with a failing exit status', async (t) => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-start-'));
  t.after(() => rm(dataDir, { recursive: true, force: true }));
  const server = path.resolve(import.meta.dirname, '..', 'src', 'server.ts');
  // The given `env` replaces the parent's instead of extending it, so M-Pesa variables set on the
  // developer's machine can't reach the child. If the server did start, the timeout would kill it
  // and leave `status` null, failing the check below instead of hanging the run.
  const started = spawnSync(process.execPath, ['--import', 'tsx', server], {
    env: { PATH: process.env.PATH, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: '1' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  assert.equal(started.status, 1, started.stdout + started.stderr);
  // `.` doesn't match a line break, so the reason and the way out have to stand on the same line
  // of the error output.
  assert.match(started.stderr, /NODE_ENV is production .*MPESA_STAND_IN=true/);
});
