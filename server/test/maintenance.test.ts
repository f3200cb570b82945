/*
 * Has a tenant report two maintenance requests, then checks through the API how the owner lists
 * them and how owner and caretaker move their status. The setup is awaited before the tests are
 * registered, and the tests share both requests, so they depend on running in order: the first
 * expects both open, the second leaves one completed, and the third expects to find them that way.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addMembership } from '../src/accounts/queries.js';
import { api, asAccount, authHeaders, build, signup, uniquePhoneNumber } from './helpers.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';
import { registerTenant, signInTenant } from './tenant_portal_fixtures.js';

interface RequestJson {
  id: number;
  description: string;
  status: string;
}

describe('maintenance requests, as the business follows them', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const caretaker = await signup(app, { name: 'Otieno Ochieng' });
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
  const building = await createBuilding(app, owner);
  const house = (await createHouse(app, owner, building, 'A1')).id;
  const phone = uniquePhoneNumber();
  const tenant = await registerTenant(app, owner, house, phone);
  const tenantAccess = await signInTenant(app, owner, tenant, phone);

  // Reports with the tenant's own token, not the owner's, and answers the new request's id. A
  // failed report stops the setup here, with the response body as the message.
  async function reported(description: string): Promise<number> {
    const response = await app.inject({
      method: 'POST',
      url: api('properties/me/maintenance-requests/'),
      payload: { house, description },
      headers: authHeaders(tenantAccess),
    });
    assert.equal(response.statusCode, 201, response.body);
    return response.json<{ id: number }>().id;
  }

  // Awaited one after the other, so `second` is the newer request; the order of the lists below
  // rests on this.
  const first = await reported('Leaking tap');
  const second = await reported('Broken door');

  // `status` is unknown so that null and made-up values can be sent too. The organization is the
  // owner's whichever account asks, because the caretaker acts as a member of it.
  function setStatus(id: number, status: unknown, account = owner) {
    return asAccount(app, account, { method: 'PATCH', url: api(`properties/maintenance-requests/${id}/`), payload: { status }, organizationId: owner.organizationId });
  }

  it('lists the newest request first', async () => {
    const requests = await getAllResults<RequestJson>(app, owner, 'properties/maintenance-requests/');
    assert.deepEqual(requests.map((r) => [r.id, r.description, r.status]), [
      [second, 'Broken door', 'open'],
      [first, 'Leaking tap', 'open'],
    ]);
  });

  it('moves a request on to in progress and completed, and completed back to in progress, by owner or caretaker', async () => {
    // The last step repeats completed on a request already completed: that is answered with a 200,
    // not refused.
    const steps: Array<[string, typeof owner]> = [
      ['in_progress', caretaker],
      ['completed', owner],
      ['in_progress', owner],
      ['completed', caretaker],
      ['completed', caretaker],
    ];
    for (const [status, account] of steps) {
      const response = await setStatus(first, status, account);
      assert.equal(response.statusCode, 200, response.body);
      assert.equal(response.json<RequestJson>().status, status);
    }
    const requests = await getAllResults<RequestJson>(app, owner, 'properties/maintenance-requests/');
    // Newest first: `second` has not been touched and is still open, while `first` ends on
    // completed.
    assert.deepEqual(requests.map((r) => r.status), ['open', 'completed']);
  });

  it('refuses open and any other status with a 400, changing nothing', async () => {
    // The match is exact: other capitals or a trailing NUL character make an unknown choice, and
    // the message quotes the value as it was sent.
    const cases: Array<[unknown, string]> = [
      ['open', 'A request cannot go back to open. Mark it in progress instead.'],
      ['cancelled', '"cancelled" is not a valid choice.'],
      ['In_Progress', '"In_Progress" is not a valid choice.'],
      ['in_progress\u0000', '"in_progress\u0000" is not a valid choice.'],
      [null, 'This field may not be null.'],
    ];
    for (const [status, message] of cases) {
      // By now one request is completed and the other open, so open is refused even for the
      // request that already has that status.
      for (const id of [first, second]) {
        const response = await setStatus(id, status);
        assert.equal(response.statusCode, 400, String(status));
        assert.deepEqual(response.json(), { status: [message] });
      }
    }
    const requests = await getAllResults<RequestJson>(app, owner, 'properties/maintenance-requests/');
    assert.deepEqual(requests.map((r) => r.status), ['open', 'completed']);
  });

  it('answers 404 for a request that does not exist', async () => {
    assert.equal((await setStatus(999_999, 'completed')).statusCode, 404);
  });
});
