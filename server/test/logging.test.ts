/*
 * Drives signup, good and bad logins, a token refresh, an authorized read and a request that
 * throws through an app whose log lines are collected in memory at trace level. The credentials
 * gathered on the way are then looked for in the joined log text. The requests must all come
 * before the join, since lines written later would not be searched.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { api, build, login, signup } from './helpers.js';

it('writes no password, token or Authorization header to the log, even at trace level', async (t) => {
  const lines: string[] = [];
  const app = await build(t, {
    settings: { logLevel: 'trace' },
    logStream: { write: (line: string) => void lines.push(line) },
    routes: async (testRoutes) => {
      testRoutes.post('/test/explode/', async (request) => {
        // Body and headers go straight to the logger here, so the check also covers a handler that
        // logs credentials itself.
        request.log.info({ body: request.body, headers: request.headers }, 'about to fail');
        throw new Error('failure');
      });
    },
  });

  const account = await signup(app, { password: 'siri-kubwa-sana' });
  const tokens = (await login(app, account.phoneNumber, account.password)).json<{ access: string; refresh: string }>();
  await login(app, account.phoneNumber, 'wrong-guess-123');
  const refreshed = await app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh: tokens.refresh } });
  const authorization = `Bearer ${tokens.access}`;
  await app.inject({ method: 'GET', url: api('accounts/me/organizations/'), headers: { authorization } });
  const failed = await app.inject({
    method: 'POST',
    url: api('test/explode/'),
    headers: { authorization },
    payload: { password: account.password, refresh: tokens.refresh },
  });
  assert.equal(failed.statusCode, 500);

  const log = lines.join('');
  // Without this, an empty capture would pass the loop below.
  assert.ok(log.includes('request failed'), 'the failure itself is logged');
  const secrets = [account.password, 'wrong-guess-123', account.access, tokens.access, tokens.refresh, refreshed.json().access, 'Bearer'];
  for (const secret of secrets) {
    assert.ok(!log.includes(secret), `the log contains ${secret.slice(0, 12)}…`);
  }
});
