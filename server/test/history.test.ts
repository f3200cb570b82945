/*
 * Runs an app from `build` and checks that changes made through the API to a house and its tenancy
 * can be read back as sentences, beside the user who made them. An owner and a caretaker of one
 * business act on shared houses: `send` makes the changes, `history` and `lines` read them back.
 * The tests depend on their order. House A2 has to leave the earlier ones with no events and its
 * rent still at 9,000, because the paging test counts exactly three changes on it.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addMembership } from '../src/accounts/queries.js';
import { insertMaintenanceRequest } from '../src/maintenance/queries.js';
import { api, asAccount, build, signup, type Account } from './helpers.js';
import { createBuilding, createHouse } from './properties_fixtures.js';
import { registerTenant } from './tenant_portal_fixtures.js';

interface HistoryPage {
  /**
   * The total over all pages, not the length of `results`: the paging test reads 3 here with two
   * events on its page.
   */
  count: number;
  next: string | null;
  results: Array<{ id: number; at: string; user_name: string; action: string }>;
}

describe('who did what to a house and its tenancies', async () => {
  const app = await build({ after });
  const owner = await signup(app, { name: 'Wanjiku Kamau' });
  const caretakerAccount = await signup(app, { name: 'Otieno Ochieng' });
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretakerAccount.userId, role: 'caretaker' });
  // `signup` returned an account with an organization of its own. Its requests must act in the
  // owner's business instead, where the membership added above gives it the caretaker role.
  const caretaker: Account = { ...caretakerAccount, organizationId: owner.organizationId };
  const building = await createBuilding(app, owner);
  const house = await createHouse(app, owner, building, 'A1', '15000.00');
  const other = await createHouse(app, owner, building, 'A2', '9000.00');

  const history = async (path: string, account = owner) => {
    const response = await asAccount(app, account, { method: 'GET', url: api(path) });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<HistoryPage>();
  };
  // Reduces events to pairs of user and sentence, leaving out `id` and `at`, whose values a test
  // cannot know beforehand.
  const lines = async (path: string) => (await history(path)).results.map((event) => [event.user_name, event.action]);
  // Fails on the spot when a change is refused, so that a missing history line is never mistaken
  // for a change that did not happen.
  const send = async (account: Account, method: 'PATCH' | 'POST' | 'DELETE', path: string, payload?: object) => {
    const response = await asAccount(app, account, { method, url: api(path), ...(payload === undefined ? {} : { payload }) });
    assert.ok(response.statusCode < 300, response.body);
    return response;
  };

  it('names the user beside each change, newest first, on the house and on the tenancy', async () => {
    await send(owner, 'PATCH', `properties/houses/${house.id}/`, { rent: '16000' });
    await send(caretaker, 'PATCH', `properties/houses/${house.id}/`, { status: 'maintenance' });
    // Two fields change in this request, yet the expected list has a line for the status alone.
    await send(caretaker, 'PATCH', `properties/houses/${house.id}/`, { status: 'vacant', water_meter_number: 'W-1' });
    const tenant = await registerTenant(app, owner, house.id, undefined, 'Achieng Otieno');
    const invoice = (await send(owner, 'POST', 'properties/invoices/', { tenant, period_month: 3, period_year: 2025, due_date: '2025-03-05' })).json<{ id: number }>().id;
    await send(caretaker, 'POST', 'properties/payments/', { invoice, amount: '7000', method: 'manual', reference: 'QKH12AB34C' });
    // Goes straight into the table and leaves no line of its own; the request first shows up in
    // the history when the caretaker moves it on through the API.
    const request = await insertMaintenanceRequest(app.db, { organizationId: owner.organizationId, tenantId: tenant, houseId: house.id, description: 'Leaking tap', photoPath: null });
    await send(caretaker, 'PATCH', `properties/maintenance-requests/${request.id}/`, { status: 'in_progress' });
    await send(caretaker, 'PATCH', `properties/tenants/${tenant}/`, { move_out_date: '2025-06-30' });

    // Newest first, so these lines run opposite to the steps above: move-out, request, payment,
    // registration. The invoice has no line either.
    const tenancyLines = [
      ['Otieno Ochieng', 'Moved Achieng Otieno out on 30/06/2025'],
      ['Otieno Ochieng', 'Marked the request "Leaking tap" In progress'],
      ['Otieno Ochieng', 'Recorded a payment of KES 7,000 (QKH12AB34C) for March 2025'],
      ['Wanjiku Kamau', 'Registered Achieng Otieno, moving in on 01/01/2025'],
    ];
    assert.deepEqual(await lines(`properties/tenants/${tenant}/history/`), tenancyLines);
    assert.deepEqual(await lines(`properties/houses/${house.id}/history/`), [
      ...tenancyLines,
      ['Otieno Ochieng', 'Changed the status from Under maintenance to Vacant'],
      ['Otieno Ochieng', 'Changed the status from Vacant to Under maintenance'],
      ['Wanjiku Kamau', 'Changed the rent from KES 15,000 to KES 16,000'],
    ]);
    // The other house and a caretaker's view: theirs alone, and the same lines.
    assert.deepEqual(await lines(`properties/houses/${other.id}/history/`), []);
    // Four tenancy lines and three house lines make 7.
    assert.equal((await history(`properties/houses/${house.id}/history/`, caretaker)).count, 7);
  });

  it('writes nothing for a change that changes nothing or is refused', async () => {
    const before = (await history(`properties/houses/${other.id}/history/`)).count;
    // Both values are those the house already has, so the request succeeds and there is nothing to
    // record.
    await send(owner, 'PATCH', `properties/houses/${other.id}/`, { rent: '9000.00', status: 'vacant' });
    // Does not go through `send`, which would fail the test on the 403 expected here.
    const refused = await asAccount(app, caretaker, { method: 'PATCH', url: api(`properties/houses/${other.id}/`), payload: { rent: '1' } });
    assert.equal(refused.statusCode, 403);
    assert.equal((await history(`properties/houses/${other.id}/history/`)).count, before);
  });

  it('keeps who deleted a house after the house is gone', async () => {
    const spare = await createHouse(app, owner, building, 'Z9');
    await send(owner, 'DELETE', `properties/houses/${spare.id}/`);
    assert.equal((await asAccount(app, owner, { method: 'GET', url: api(`properties/houses/${spare.id}/history/`) })).statusCode, 404);
    // The route answers 404 once the house is gone, so the table is read directly. The event must
    // still carry the old `house_id`, and the exact match also shows that creating the house added
    // no row.
    const kept = await app.db.selectFrom('history_events').select(['action', 'user_id']).where('house_id', '=', spare.id).execute();
    assert.deepEqual(kept, [{ action: 'Deleted house Z9', user_id: owner.userId }]);
  });

  it('pages the history like every other list', async () => {
    // Awaited one after another to fix the order of events: 9,000 to 10,000, to 11,000, to 12,000.
    // A page of two then shows the last two changes and leaves the oldest for `next`.
    for (const rent of ['10000', '11000', '12000']) await send(owner, 'PATCH', `properties/houses/${other.id}/`, { rent });
    const first = await history(`properties/houses/${other.id}/history/?page_size=2`);
    assert.equal(first.count, 3);
    assert.deepEqual(first.results.map((event) => event.action), ['Changed the rent from KES 11,000 to KES 12,000', 'Changed the rent from KES 10,000 to KES 11,000']);
    assert.ok(first.next !== null);
    assert.ok(first.results.every((event) => !Number.isNaN(Date.parse(event.at))));
  });

  it('answers 404 for a house or tenant it does not know', async () => {
    for (const path of ['properties/houses/999999/history/', 'properties/tenants/999999/history/']) {
      const response = await asAccount(app, owner, { method: 'GET', url: api(path) });
      assert.equal(response.statusCode, 404);
    }
  });
});
