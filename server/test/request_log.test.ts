import assert from 'node:assert/strict';
import { it } from 'node:test';
import { defaultOutsideServiceSettings } from '../src/config.js';
import { api, asAccount, build, signup } from './helpers.js';

const CALLBACK_TOKEN = 'kept-out-of-the-log-0123456789';

it('writes one line per request with its method, address, status and time, the callback secret masked', async (t) => {
  const lines: string[] = [];
  const outside = defaultOutsideServiceSettings();
  const app = await build(t, {
    settings: { logLevel: 'info', mpesa: { ...outside.mpesa, callbackToken: CALLBACK_TOKEN } },
    logStream: { write: (line: string) => void lines.push(line) },
  });
  const account = await signup(app);
  await asAccount(app, account, { method: 'GET', url: api('properties/houses/?page_size=5') });
  await app.inject({ method: 'POST', url: api(`mpesa/callback/${CALLBACK_TOKEN}/`), payload: {} });

  const requestLines = lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((line) => line.msg === 'request');
  const houses = requestLines.find((line) => line.url === '/api/v1/properties/houses/?page_size=5');
  assert.ok(houses !== undefined, 'the list request has its line');
  assert.deepEqual({ method: houses.method, status: houses.status, level: houses.level }, { method: 'GET', status: 200, level: 30 });
  assert.equal(typeof houses.ms, 'number');
  assert.equal(typeof houses.reqId, 'string');

  assert.ok(!lines.join('').includes(CALLBACK_TOKEN), 'the callback secret is not in the log');
  assert.ok(requestLines.some((line) => line.url === '/api/v1/mpesa/callback/[redacted]/'), 'the callback has its line');
});
