/*
 * Pins what clients of the HTTP API can rely on: status codes, error bodies, cache headers and
 * paging links. Requests go in through app.inject, so they need no listening port. Each describe
 * block builds an app that its tests share, along with the rows they create, so checks on stored
 * data compare before and after instead of expecting fixed totals. The blocks cover refused input,
 * then unknown routes and server failures, then paged lists.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { addMembership, createOrganization } from '../src/accounts/queries.js';
import { BODY_LIMIT_BYTES } from '../src/app.js';
import { api, asAccount, build, signup, uniquePhoneNumber, type Account } from './helpers.js';

/**
 * A function instead of a constant, so that each call takes a new phone number. Everything in it
 * is acceptable, including the empty email, so a case that overrides one field has that field as
 * its only fault.
 */
const validSignup = () => ({
  phone_number: uniquePhoneNumber(),
  name: 'Achieng Odhiambo',
  email: '',
  password: 'long-enough-1',
  business_name: 'Odhiambo Rentals',
});

async function countRows(app: FastifyInstance, table: 'users' | 'organizations' | 'organization_memberships'): Promise<number> {
  // The PostgreSQL driver returns a count as text, whatever the type parameter claims, so the
  // value is converted before it is compared.
  const row = await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('bad input', async () => {
  // The suite's after hook is passed in place of a test's context, so cleanup waits until the
  // whole block has finished.
  const app = await build({ after });
  const json = { 'content-type': 'application/json' };

  // Payloads are raw strings, because malformed or empty JSON could not be sent as an object.
  // Faults of the body as a whole are reported under non_field_errors, the others under their
  // field. Lengths sit just past the limits: 151 characters against 150, and the 7 of 'seven77'
  // against 8. In the oversized case the name alone fills BODY_LIMIT_BYTES, so the rest of the
  // JSON pushes the body over, and the answer is 400 like the others.
  const cases: Array<{ name: string; payload: string; headers?: Record<string, string>; expected: Record<string, string[]> }> = [
    { name: 'malformed JSON', payload: '{"phone_number": ', expected: { non_field_errors: ['The request body is not valid JSON.'] } },
    { name: 'an empty JSON body', payload: '', expected: { non_field_errors: ['The request body is empty; send a JSON object.'] } },
    { name: 'a list instead of an object', payload: '[]', expected: { non_field_errors: ['Expected a JSON object.'] } },
    { name: 'plain text', payload: 'hello', headers: { 'content-type': 'text/plain' }, expected: { non_field_errors: ['Expected a JSON object.'] } },
    {
      name: 'missing fields',
      payload: JSON.stringify({ email: '' }),
      expected: {
        phone_number: ['This field is required.'],
        name: ['This field is required.'],
        password: ['This field is required.'],
        business_name: ['This field is required.'],
      },
    },
    { name: 'a number for a text', payload: JSON.stringify({ ...validSignup(), name: 42 }), expected: { name: ['Not a valid string.'] } },
    { name: 'null for a text', payload: JSON.stringify({ ...validSignup(), business_name: null }), expected: { business_name: ['This field may not be null.'] } },
    { name: 'a blank text', payload: JSON.stringify({ ...validSignup(), name: '   ' }), expected: { name: ['This field may not be blank.'] } },
    {
      name: 'an over-long text',
      payload: JSON.stringify({ ...validSignup(), business_name: 'x'.repeat(151) }),
      expected: { business_name: ['Ensure this field has no more than 150 characters.'] },
    },
    { name: 'a short password', payload: JSON.stringify({ ...validSignup(), password: 'seven77' }), expected: { password: ['Ensure this field has at least 8 characters.'] } },
    {
      name: 'a number that is not Kenyan',
      payload: JSON.stringify({ ...validSignup(), phone_number: '+255 712 345 678' }),
      expected: { phone_number: ['Enter a valid Kenyan phone number, such as 0712 345 678.'] },
    },
    { name: 'a bad email', payload: JSON.stringify({ ...validSignup(), email: 'wanjiku@' }), expected: { email: ['Enter a valid email address.'] } },
    {
      name: 'an oversized body',
      payload: JSON.stringify({ ...validSignup(), name: 'x'.repeat(BODY_LIMIT_BYTES) }),
      expected: { non_field_errors: ['The request body is too large.'] },
    },
  ];

  for (const { name, payload, headers, expected } of cases) {
    it(`answers 400 with the field messages for ${name}, and creates nothing`, async () => {
      // Counted just before the request, because other tests in this block add users; only the
      // difference matters.
      const users = await countRows(app, 'users');
      // inject sets a JSON content type by itself only for object payloads, so these strings need
      // the header.
      const response = await app.inject({ method: 'POST', url: api('accounts/signup/'), payload, headers: headers ?? json });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), expected);
      assert.equal(await countRows(app, 'users'), users);
    });
  }

  it('drops unknown fields instead of storing them', async () => {
    // If these two extra fields reached storage, a caller could pick their own role and plan. The
    // 201 shows they are ignored, not refused.
    const response = await app.inject({ method: 'POST', url: api('accounts/signup/'), payload: { ...validSignup(), role: 'admin', plan: 'enterprise' } });
    assert.equal(response.statusCode, 201, response.body);
    assert.equal(response.json().membership.role, 'owner');
    assert.equal(response.json().membership.organization.plan, 'free');
  });

  it('checks types on sign-in too: a number is not a phone number text', async () => {
    // Fastify's default validation turns a number into text where a string is expected; the 400
    // shows that this does not happen here.
    const response = await app.inject({ method: 'POST', url: api('accounts/auth/token/'), payload: { phone_number: 712345678, password: 'whatever1' } });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { phone_number: ['Not a valid string.'] });
  });

  // The second item is the parameter that must be the only key in the error body. Zero is refused
  // for both, and 1001 is too large for page_size.
  const badQueries: Array<[string, string]> = [
    ['page_size=0', 'page_size'],
    ['page_size=1001', 'page_size'],
    ['page_size=ten', 'page_size'],
    ['page=0', 'page'],
    // Only whole decimal numbers: not read as 5, 1 or 1.
    ['page_size=5.5', 'page_size'],
    ['page_size=1e2', 'page_size'],
    ['page=true', 'page'],
  ];
  for (const [query, field] of badQueries) {
    it(`answers 400 on ?${query}`, async () => {
      const account = await signup(app);
      const response = await asAccount(app, account, { method: 'GET', url: `${api('accounts/me/organizations/')}?${query}` });
      assert.equal(response.statusCode, 400);
      // Only the key is compared, so the wording of the message may change without breaking this
      // test.
      assert.deepEqual(Object.keys(response.json()), [field]);
    });
  }
});

describe('routes and failures', async () => {
  const app = await build(
    { after },
    {
      // Adds a route that always fails. It is declared as /test/explode/ but requested through
      // api(), so these routes are mounted under the API prefix. The error text imitates a
      // connection string, the kind of detail that must not reach a client.
      routes: async (testRoutes) => {
        testRoutes.get('/test/explode/', async () => {
          throw new Error('connection string postgres://secret@db');
        });
      },
    },
  );
  const account = await signup(app);

  // The second and third addresses lack only the trailing slash, which is part of the route.
  // DELETE on a known path gives 404, not 405, and /api/ lies outside the versioned prefix.
  const unknown: Array<[string, string]> = [
    ['GET', api('nothing-here/')],
    ['POST', api('accounts/signup')],
    ['GET', api('accounts/me/organizations')],
    ['DELETE', api('accounts/signup/')],
    ['GET', '/api/'],
  ];
  for (const [method, url] of unknown) {
    it(`answers 404 {"detail"} to ${method} ${url}, signed in or not`, async () => {
      // The request without a token must get 404 as well; a 401 would mean that sign-in is checked
      // before the route is known to exist.
      for (const headers of [{}, { authorization: `Bearer ${account.access}` }]) {
        const response = await app.inject({ method: method as 'GET', url, headers });
        assert.equal(response.statusCode, 404);
        assert.deepEqual(Object.keys(response.json()), ['detail']);
      }
    });
  }

  it('answers an address that is not UTF-8 once decoded with 400 {"detail"}, like any refusal', async () => {
    // %ED%A0%80 spells out U+D800, half of a surrogate pair, which UTF-8 does not allow. %E0%A4%A
    // breaks off with a single hex digit in its last escape. The third address matches no API
    // path, yet the decoding fault is answered with 400 ahead of any 404.
    for (const url of [api('properties/houses/%ED%A0%80/'), api('properties/houses/%E0%A4%A/'), '/%ED%A0%80']) {
      const response = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${account.access}` } });
      assert.equal(response.statusCode, 400, url);
      assert.deepEqual(response.json(), { detail: 'The address is not valid.' });
    }
  });

  it('never shows the inner message of a server failure', async () => {
    const response = await asAccount(app, account, { method: 'GET', url: api('test/explode/') });
    assert.equal(response.statusCode, 500);
    // Comparing the whole body, not just detail, means the thrown text cannot slip out under
    // another key.
    assert.deepEqual(response.json(), { detail: 'Internal server error.' });
  });

  it('lets the browser keep a read answer only to revalidate it, and never a change', async () => {
    const response = await asAccount(app, account, { method: 'GET', url: api('accounts/me/organizations/') });
    // no-cache still lets the browser store the answer but makes it ask the server before reusing
    // it; private keeps shared caches from storing it.
    assert.equal(response.headers['cache-control'], 'private, no-cache');
    // The status is deliberately left out of the check: the header must hold whatever this POST is
    // answered with.
    const change = await asAccount(app, account, { method: 'POST', url: api('accounts/me/organizations/'), payload: {} });
    assert.equal(change.headers['cache-control'], 'no-store');
  });
});

describe('paging', async () => {
  const app = await build({ after });
  const account = await signup(app);

  // Four more businesses for the same user, and one membership that was deactivated.
  for (const name of ['Baraka Flats', 'Jamii Court', 'Neema Apartments', 'Tumaini Homes']) {
    const organizationId = await createOrganization(app.db, name);
    // With the business from signup, these four make five active memberships, the count the tests
    // below expect.
    await addMembership(app.db, { organizationId, userId: account.userId, role: 'caretaker' });
  }
  // A sixth, inactive membership. If the list failed to filter it out, the count would be 6 and
  // the name would turn up in the pages.
  const hidden = await createOrganization(app.db, 'Old Business');
  await addMembership(app.db, { organizationId: hidden, userId: account.userId, role: 'caretaker', isActive: false });

  // Stops on anything but 200, so callers can go straight to the body. The type given to json is
  // not checked at run time.
  async function getPage(user: Account, url: string, headers: Record<string, string> = {}) {
    const response = await asAccount(app, user, { method: 'GET', url, headers });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ count: number; next: string | null; previous: string | null; results: Array<{ organization: { name: string } }> }>();
  }

  it('follows absolute "next" addresses through every page, keeping the other query parameters', async () => {
    const names: string[] = [];
    // The ordering parameter is there only to show that the next links carry it along.
    let url: string | null = `${api('accounts/me/organizations/')}?page_size=2&ordering=any`;
    const seen: string[] = [];
    while (url !== null) {
      const page = await getPage(account, url);
      assert.equal(page.count, 5);
      names.push(...page.results.map((membership) => membership.organization.name));
      if (page.next !== null) {
        // new URL throws on a relative address, so this line alone proves the link is absolute.
        const next = new URL(page.next);
        assert.equal(`${next.protocol}//${next.host}`, 'http://localhost');
        assert.equal(next.searchParams.get('page_size'), '2');
        assert.equal(next.searchParams.get('ordering'), 'any');
        seen.push(page.next);
        // Only the path and query are kept, so the following request takes every parameter from
        // the link itself.
        url = next.pathname + next.search;
      } else {
        url = null;
      }
    }
    // Five rows at two a page make pages of 2, 2 and 1, so only the first two have a next link.
    assert.equal(seen.length, 2);
    // A row skipped or repeated between pages would show up here. Kamau Properties, the business
    // from signup, comes first although Baraka Flats precedes it by name.
    assert.deepEqual(names, ['Kamau Properties', 'Baraka Flats', 'Jamii Court', 'Neema Apartments', 'Tumaini Homes']);
  });

  it('links back with "previous" and answers 404 past the last page', async () => {
    const last = await getPage(account, `${api('accounts/me/organizations/')}?page_size=2&page=3`);
    assert.equal(last.next, null);
    assert.ok(last.previous?.includes('page=2'));
    const second = await getPage(account, `${api('accounts/me/organizations/')}?page_size=2&page=2`);
    // The link back to the first page leaves the page parameter out instead of writing page=1.
    assert.equal(second.previous, 'http://localhost/api/v1/accounts/me/organizations/?page_size=2');
    // Five rows at two a page end on page 3, so page 4 is the first one past the end.
    const past = await asAccount(app, account, { method: 'GET', url: `${api('accounts/me/organizations/')}?page_size=2&page=4` });
    assert.equal(past.statusCode, 404);
  });

  it('puts everything on one page by default', async () => {
    const page = await getPage(account, api('accounts/me/organizations/'));
    assert.equal(page.results.length, 5);
    assert.equal(page.next, null);
  });

  it('ignores X-Forwarded headers unless a trusted proxy is configured', async () => {
    // Any client can send these headers, so by default the links must keep the host of the request
    // itself, which is localhost under inject.
    const forwarded = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' };
    const page = await getPage(account, `${api('accounts/me/organizations/')}?page_size=2`, forwarded);
    assert.ok(page.next?.startsWith('http://localhost/'), page.next ?? '');

    // Trusting the proxy is a setting of the app, so this half needs a second app with its own
    // user. The extra membership makes two rows, and page_size=1 then guarantees a next link to
    // inspect.
    const proxied = await build({ after }, { settings: { trustProxy: true } });
    const user = await signup(proxied);
    const organizationId = await createOrganization(proxied.db, 'Second');
    await addMembership(proxied.db, { organizationId, userId: user.userId, role: 'caretaker' });
    const response = await asAccount(proxied, user, {
      method: 'GET',
      url: `${api('accounts/me/organizations/')}?page_size=1`,
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.velmoran.example' },
    });
    assert.ok(response.json().next.startsWith('https://app.velmoran.example/api/v1/'), response.body);
  });
});
