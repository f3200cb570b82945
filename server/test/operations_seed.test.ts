/*
 * Seeds the demo business into an app and checks the result mostly as its users would see it, by
 * signing in with the seeded accounts and reading the API. Each test builds its own app and seeds
 * it before signing in, because the logins and the organization id come from the seeding's return
 * value.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { api, authHeaders, build, login } from './helpers.js';
import { seededOwnerHeaders } from './seed_fixtures.js';

it('seeds six months of both meters for every house, each month following the last, once', async (t) => {
  const app = await build(t);
  await seedDemoBusiness(app.db);
  // The second run has to return a usable organization and logins, since everything below is read
  // through its result. Rows it added to the same business would break the exact counts.
  const seeded = await seedDemoBusiness(app.db);
  const headers = await seededOwnerHeaders(app, seeded);
  const response = await app.inject({ method: 'GET', url: api('properties/meter-readings/'), headers });
  const readings = response.json<{ count: number; results: Array<{ consumption: string | null }> }>();
  const houses = await app.db.selectFrom('houses').select('id').where('organization_id', '=', seeded.organizationId).execute();
  // Two meters over six months make 12 readings a house, so 10 houses would give 120.
  assert.equal(readings.count, houses.length * 2 * 6);
  // The first month of each meter has no earlier one; every later month uses a positive amount.
  const usages = readings.results.map((reading) => reading.consumption);
  // `count` is a total, while this looks at the rows themselves, so the response has to carry the
  // first reading of every meter.
  assert.equal(usages.filter((usage) => usage === null).length, houses.length * 2);
  // The null check comes first because `Number(null)` is 0 and would fail the comparison.
  // Consumption arrives as a string, hence the conversion.
  assert.ok(usages.every((usage) => usage === null || Number(usage) > 0));

  const requests = await app.inject({ method: 'GET', url: api('properties/maintenance-requests/'), headers });
  const statuses = requests.json<{ results: Array<{ status: string }> }>().results.map((request) => request.status).sort();
  // Sorting the statuses makes the comparison independent of the order in which the API lists the
  // requests.
  assert.deepEqual(statuses, ['completed', 'completed', 'in_progress', 'in_progress', 'open', 'open']);
});

it('gives the first seeded tenant an account that sees their own invoices', async (t) => {
  const app = await build(t);
  const seeded = await seedDemoBusiness(app.db);
  const tenant = seeded.logins.find((entry) => entry.role === 'tenant');
  // Besides failing early when no tenant was seeded, this narrows the type for the sign-in below.
  assert.ok(tenant !== undefined);
  const signedIn = await login(app, tenant.phoneNumber, tenant.password);
  assert.equal(signedIn.statusCode, 200, signedIn.body);
  const access = signedIn.json<{ access: string }>().access;
  const invoices = await app.inject({ method: 'GET', url: api('properties/me/invoices/'), headers: authHeaders(access) });
  assert.ok(invoices.json<{ count: number }>().count > 0);
});
