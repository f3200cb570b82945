/*
 * Mounts a few small routes behind the organization guard in an app and checks who gets through,
 * with which status, and in what order the checks run. The accounts are created once in the suite
 * body and shared by the tests, which only send requests and leave the memberships as they are.
 * Two businesses exist side by side: the caretaker and the former caretaker belong to the first
 * owner's, and the other owner supplies ids that must stay out of reach.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { addMembership, findMembershipInOrganization } from '../src/accounts/queries.js';
import { notFound } from '../src/http/errors.js';
import { organizationGuard, requireRole } from '../src/http/organization_guard.js';
import { requestMembership } from '../src/http/request_context.js';
import type { TypeBoxTypeProvider } from '../src/http/type_provider.js';
import { IdParams, Text } from '../src/http/validation.js';
import { api, asAccount, build, signup } from './helpers.js';

/** A small organization-scoped module, laid out as the domain's modules are. */
async function scopedTestRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  // Set on the instance, so it covers the routes registered below. Fastify runs instance hooks
  // before a route's own, so the guard comes ahead of `requireRole`, and both come ahead of schema
  // validation.
  app.addHook('preValidation', organizationGuard);

  app.get('/test/whoami/', async (request) => requestMembership(request));

  app.get('/test/memberships/:id/', { schema: { params: IdParams } }, async (request) => {
    // The organization comes from the caller's membership and only the id from the path. An id
    // belonging to another business therefore finds nothing and ends in the same 404 as one that
    // doesn't exist.
    const membership = await findMembershipInOrganization(app.db, requestMembership(request).organizationId, request.params.id);
    if (membership === undefined) throw notFound();
    return membership;
  });

  // The role check sits in `preValidation` because Fastify validates the body after that stage. In
  // a `preHandler`, a caretaker with a malformed body would be told about the body instead of
  // being refused.
  app.post(
    '/test/owner-only/',
    { preValidation: requireRole('owner'), schema: { body: Type.Object({ name: Text({ maxLength: 20 }) }) } },
    async (request) => ({ name: request.body.name }),
  );
}

describe('organization guard', async () => {
  const app = await build({ after }, { routes: scopedTestRoutes });
  const owner = await signup(app, { business_name: 'Baraka Flats' });
  const otherOwner = await signup(app, { business_name: 'Jamii Court' });
  const caretaker = await signup(app, { name: 'Otieno Ochieng' });
  // Returns the membership's id, which later tests expect from whoami and use as a record the
  // owner may read.
  const caretakerMembership = await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
  const former = await signup(app, { name: 'Former Caretaker' });
  // The membership row exists but is inactive, so the refusal tested below can't be put down to a
  // missing row.
  await addMembership(app.db, { organizationId: owner.organizationId, userId: former.userId, role: 'caretaker', isActive: false });

  const whoami = api('test/whoami/');

  // Values that can't be an id answer 400; well-formed ids that give the owner no membership
  // answer 403. `OTHER` is replaced by the second owner's organization id inside the test.
  const headerCases: Array<[string, string | undefined, number]> = [
    ['missing', undefined, 400],
    ['empty', '', 400],
    ['not a number', 'abc', 400],
    ['a decimal', '1.5', 400],
    ['negative', '-1', 400],
    ['beyond any id', '99999999999', 403],
    ["another business's id", 'OTHER', 403],
  ];
  for (const [name, value, status] of headerCases) {
    it(`answers ${status} {"detail"} when X-Organization-Id is ${name}`, async () => {
      // Undefined and the empty string stay apart here: the first sends no header at all, the
      // second sends an empty one.
      const header = value === 'OTHER' ? String(otherOwner.organizationId) : value;
      const response = await asAccount(app, owner, {
        method: 'GET',
        url: whoami,
        organizationId: null,
        headers: header === undefined ? {} : { 'x-organization-id': header },
      });
      assert.equal(response.statusCode, status, response.body);
      // Compares the keys alone, so the wording may change but no further field may appear beside
      // `detail`.
      assert.deepEqual(Object.keys(response.json()), ['detail']);
    });
  }

  it('answers 401 before looking at the organization when there is no token', async () => {
    // Uses `inject` directly so that no token is sent. The organization header is a valid one,
    // which leaves the missing token as the reason for the refusal.
    const response = await app.inject({ method: 'GET', url: whoami, headers: { 'x-organization-id': String(owner.organizationId) } });
    assert.equal(response.statusCode, 401);
  });

  it('gives handlers the organization and the role of the caller', async () => {
    const asOwner = await asAccount(app, owner, { method: 'GET', url: whoami });
    // The strict comparison also fails if whoami returns any field beyond these three.
    assert.deepEqual(asOwner.json(), { membershipId: owner.membershipId, organizationId: owner.organizationId, role: 'owner' });
    const asCaretaker = await asAccount(app, caretaker, { method: 'GET', url: whoami, organizationId: owner.organizationId });
    assert.deepEqual(asCaretaker.json(), { membershipId: caretakerMembership, organizationId: owner.organizationId, role: 'caretaker' });
  });

  it('refuses a deactivated member with 403', async () => {
    const response = await asAccount(app, former, { method: 'GET', url: whoami, organizationId: owner.organizationId });
    assert.equal(response.statusCode, 403);
  });

  it("never shows another business's record through its id", async () => {
    // Shows that the route works for a record of the owner's own business, so the 404s below
    // aren't simply a broken lookup.
    const ownRecord = await asAccount(app, owner, { method: 'GET', url: api(`test/memberships/${caretakerMembership}/`) });
    assert.equal(ownRecord.statusCode, 200);
    // A real membership of the other business, a non-number, zero and an oversized number must all
    // look alike, so the answer doesn't reveal which ids exist.
    for (const id of [otherOwner.membershipId, 'abc', '0', '99999999999']) {
      const response = await asAccount(app, owner, { method: 'GET', url: api(`test/memberships/${id}/`) });
      assert.equal(response.statusCode, 404, `id ${id}: ${response.body}`);
      assert.deepEqual(Object.keys(response.json()), ['detail']);
    }
    // Naming the other business in the header stops the request at the guard, hence 403 here
    // instead of the lookup's 404.
    const throughTheirHeader = await asAccount(app, owner, {
      method: 'GET',
      url: api(`test/memberships/${otherOwner.membershipId}/`),
      organizationId: otherOwner.organizationId,
    });
    assert.equal(throughTheirHeader.statusCode, 403);
  });

  it('lets only the owner through an owner-only route, before the body is even checked', async () => {
    const asOwner = await asAccount(app, owner, { method: 'POST', url: api('test/owner-only/'), payload: { name: 'ok' } });
    assert.equal(asOwner.statusCode, 200, asOwner.body);
    // The second payload has a number for the name. The caretaker must get the same role refusal
    // for both, which shows that the body plays no part in it.
    for (const payload of [{ name: 'ok' }, { name: 42 }]) {
      const asCaretaker = await asAccount(app, caretaker, { method: 'POST', url: api('test/owner-only/'), payload, organizationId: owner.organizationId });
      assert.equal(asCaretaker.statusCode, 403);
      assert.deepEqual(asCaretaker.json(), { detail: 'Only the owner of this business can do this.' });
    }
  });
});
