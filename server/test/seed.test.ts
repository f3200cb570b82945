/*
 * Checks that seeding the demo business can be repeated and never takes over somebody else's
 * account. The first test seeds twice in one database and signs in over the API with the returned
 * logins. The second puts a stranger on the demo owner's number before seeding and expects a
 * refusal.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { DEMO_OWNER } from '../src/seeds/accounts_seed.js';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { api, build, login, signup } from './helpers.js';

it('seeds a demo business whose printed logins work, and keeps it when run again', async (t) => {
  const app = await build(t);
  const first = await seedDemoBusiness(app.db);
  assert.equal(first.isNewBusiness, true);
  for (const seeded of first.logins) {
    assert.equal((await login(app, seeded.phoneNumber, seeded.password)).statusCode, 200, seeded.role);
  }

  const second = await seedDemoBusiness(app.db);
  assert.equal(second.isNewBusiness, false);
  assert.equal(second.organizationId, first.organizationId);
  // The owner's login comes first in the list; the role check at the end of this test confirms it.
  const owner = second.logins[0];
  assert.ok(owner !== undefined);
  const signedIn = await login(app, owner.phoneNumber, owner.password);
  const memberships = await app.inject({
    method: 'GET',
    url: api('accounts/me/organizations/'),
    headers: { authorization: `Bearer ${signedIn.json().access}` },
  });
  // A single membership after two runs shows that the second one did not add the owner to another
  // business.
  assert.equal(memberships.json().count, 1);
  assert.equal(memberships.json().results[0].role, 'owner');
});

it('leaves alone a real account that happens to hold a demo number', async (t) => {
  const app = await build(t);
  const stranger = await signup(app, { phone_number: DEMO_OWNER.phoneNumber });
  await assert.rejects(seedDemoBusiness(app.db), /outside the demo business/);
  // The stranger's own password still works, so the refused seeding did not change it.
  assert.equal((await login(app, stranger.phoneNumber, stranger.password)).statusCode, 200);
});
