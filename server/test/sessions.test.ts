/*
 * Checks how long the tokens of a sign-in stay usable, by sending requests to one app that the
 * tests share. Every test signs up its own account, so revoking tokens in one leaves the others
 * alone. A live token is told from a dead one by the status code, 200 against 401, and the order
 * of calls within a test matters, because a refresh replaces the token it was given.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { api, asAccount, build, login, signup } from './helpers.js';

describe('refresh tokens rotate and sign-out revokes them', async () => {
  const app = await build({ after });
  const refresh = (token: string) => app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh: token } });
  const logout = (token: string) => app.inject({ method: 'POST', url: api('accounts/auth/logout/'), payload: { refresh: token } });

  it('answers a new pair and refuses the token it replaced from then on', async () => {
    const account = await signup(app);
    const first = await refresh(account.refresh);
    assert.equal(first.statusCode, 200, first.body);
    const next = first.json<{ access: string; refresh: string }>();
    assert.notEqual(next.refresh, account.refresh);
    // The spread keeps the account and swaps in the new access token, so the 200 shows that the
    // new pair works and was not merely handed out.
    assert.equal((await asAccount(app, { ...account, access: next.access }, { method: 'GET', url: api('accounts/me/') })).statusCode, 200);
    assert.equal((await refresh(account.refresh)).statusCode, 401);
  });

  it('lets only one of two concurrent refreshes with one token through', async () => {
    const account = await signup(app);
    // Three requests start with the same token and any of them may win, so the codes are sorted
    // before they are compared.
    const answers = await Promise.all([refresh(account.refresh), refresh(account.refresh), refresh(account.refresh)]);
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 401, 401]);
  });

  it('revokes the whole sign-in when a replaced token is used again, so a copied token cannot live on', async () => {
    const account = await signup(app);
    const stolenCopy = account.refresh;
    const rotated = (await refresh(account.refresh)).json<{ refresh: string }>().refresh;
    assert.equal((await refresh(stolenCopy)).statusCode, 401);
    // The rotated token had not been used before, yet it is refused: the reuse just above ended
    // the sign-in it belongs to.
    assert.equal((await refresh(rotated)).statusCode, 401);
  });

  it('signs out one sign-in and leaves the others, answering 204 whatever the token', async () => {
    const account = await signup(app);
    const phone = (await login(app, account.phoneNumber, account.password)).json<{ refresh: string }>().refresh;
    const laterToken = (await refresh(account.refresh)).json<{ refresh: string }>().refresh;

    // Sign-out is handed the replaced token, not the current one, and must still end the sign-in
    // that laterToken came from.
    assert.equal((await logout(account.refresh)).statusCode, 204);
    assert.equal((await refresh(laterToken)).statusCode, 401, 'the rotated token of the signed-out sign-in');
    assert.equal((await refresh(phone)).statusCode, 200, 'the other sign-in');
    for (const token of [account.refresh, 'not-a-token', account.access]) assert.equal((await logout(token)).statusCode, 204);
  });

  it('ends the access tokens of a signed-out sign-in at once, and only those', async () => {
    const account = await signup(app);
    const other = (await login(app, account.phoneNumber, account.password)).json<{ access: string }>();
    const me = (access: string) => asAccount(app, { ...account, access }, { method: 'GET', url: api('accounts/me/'), organizationId: null });
    assert.equal((await logout(account.refresh)).statusCode, 204);
    assert.equal((await me(account.access)).statusCode, 401);
    assert.equal((await me(other.access)).statusCode, 200);
  });

  it('refuses a well-signed access token that belongs to no sign-in', async () => {
    const account = await signup(app);
    // Issued directly, without a login, so the signature is good but no sign-in stands behind the
    // token.
    const loose = await app.tokens.issue(account.userId, 'access');
    const response = await asAccount(app, { ...account, access: loose }, { method: 'GET', url: api('accounts/me/'), organizationId: null });
    assert.equal(response.statusCode, 401);
  });
});
