import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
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
    const e164 = `+254${phone.replace(/\s/g, '').slice(1)}`;
    assert.deepEqual(body.membership, {
      id: body.membership.id,
      organization: { id: body.membership.organization.id, name: 'Kamau Properties', plan: 'free' },
      role: 'owner',
      is_active: true,
      user_name: 'Wanjiku Kamau',
      user_phone_number: e164,
    });

    const signedIn = await login(app, e164.slice(1), 'mvua-nyingi-2025');
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    const tokens = signedIn.json();
    assert.deepEqual(Object.keys(tokens).sort(), ['access', 'refresh']);

    const refreshed = await app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh: tokens.refresh } });
    assert.equal(refreshed.statusCode, 200, refreshed.body);
    const access = refreshed.json().access;
    assert.equal(typeof access, 'string');

    const memberships = await app.inject({ method: 'GET', url: api('accounts/me/organizations/'), headers: { authorization: `Bearer ${access}` } });
    assert.equal(memberships.statusCode, 200, memberships.body);
    assert.deepEqual(memberships.json(), { count: 1, next: null, previous: null, results: [body.membership] });
  });

  it('answers 404 on the tenant profile of a user who is no tenant', async () => {
    const account = await signup(app);
    const response = await asAccount(app, account, { method: 'GET', url: api('properties/me/profile/'), organizationId: null });
    assert.equal(response.statusCode, 404);
    assert.equal(typeof response.json().detail, 'string');
  });
});
