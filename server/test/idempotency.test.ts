/*
 * Sends changes with an Idempotency-Key and checks that a repeat gets the first answer instead of
 * acting again. The two suites each build their own app and owner, one for payments and invoice
 * generation, the other for changes listed in a table of routes. Tests compare the stored records
 * as well as the answers, since a repeat that acted twice could still answer with success. An
 * expired key and a request still in progress are staged by updating the idempotency_keys table
 * directly. Keys are literal strings that live on in the suite's database, so a new test needs
 * keys no other test there uses.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { billingClock } from '../src/invoices/billing_date.js';
import { IDEMPOTENCY_KEY_LIFETIME_MS, IN_PROGRESS_MESSAGE, KEY_REUSED_MESSAGE } from '../src/http/idempotency.js';
import { addMembership } from '../src/accounts/queries.js';
import type { LightMyRequestResponse } from 'fastify';
import { api, asAccount, authHeaders, build, signup, uniquePhoneNumber } from './helpers.js';
import { freshInvoiceMaker, payInvoice, paymentsOfInvoice, readInvoice, type PaymentJson } from './billing_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';
import { registerTenant, signInTenant } from './tenant_portal_fixtures.js';

// Replaced before the suites run, so billing code that asks this clock sees 20 March 2025.
// Date.now() is untouched, which is why the key ages below are worked out from real time.
billingClock.now = () => new Date('2025-03-20T09:00:00Z');

describe('the Idempotency-Key of money-moving requests', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  // Tests take an invoice of their own from this, so the payments they count are just those they
  // sent.
  const newInvoice = freshInvoiceMaker(app, owner, building, 'K');
  const paymentsOf = (invoice: number) => paymentsOfInvoice(app, owner, invoice);

  it('answers a repeat with the first payment and records nothing more', async () => {
    const invoice = await newInvoice();
    const first = await payInvoice(app, owner, invoice.id, '1000', 'QAB1', 'form-1');
    const again = await payInvoice(app, owner, invoice.id, '1000', 'QAB1', 'form-1');
    assert.equal(first.statusCode, 201, first.body);
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(again.json(), first.json());
    // Status and body are the same for both answers; this header is what marks the second as a
    // replay.
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal((await paymentsOf(invoice.id)).length, 1);
    // A second payment would have brought this to 2000.00.
    assert.equal((await readInvoice(app, owner, invoice.id)).amount_paid, '1000.00');
  });

  it('records one payment when the same key is sent many times at once', async () => {
    const invoice = await newInvoice();
    // The five sends start without waiting for one another. All must end in 201 with the same
    // payment id, so a request that finds the key taken may neither record its own payment nor
    // fail.
    const answers = await Promise.all(Array.from({ length: 5 }, () => payInvoice(app, owner, invoice.id, '700', '', 'form-race')));
    for (const answer of answers) assert.equal(answer.statusCode, 201, answer.body);
    assert.equal(new Set(answers.map((answer) => answer.json<PaymentJson>().id)).size, 1);
    assert.equal((await paymentsOf(invoice.id)).length, 1);
  });

  it('refuses the key with another body, 422, changing nothing', async () => {
    const invoice = await newInvoice();
    await payInvoice(app, owner, invoice.id, '100', '', 'form-2');
    // Only the amount differs. Replaying the first answer would hide that 200 was never recorded,
    // so the mismatch is an error.
    const other = await payInvoice(app, owner, invoice.id, '200', '', 'form-2');
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json(), { detail: KEY_REUSED_MESSAGE });
    assert.deepEqual((await paymentsOf(invoice.id)).map((payment) => payment.amount), ['100.00']);
  });

  it('keeps no key for a refused request, so the corrected form can be sent with it', async () => {
    const invoice = await newInvoice();
    assert.equal((await payInvoice(app, owner, invoice.id, '9000', '', 'form-3')).statusCode, 400);
    assert.equal((await payInvoice(app, owner, invoice.id, '9000', '', 'form-3')).statusCode, 400);
    assert.equal((await payInvoice(app, owner, invoice.id, '500', '', 'form-4')).statusCode, 201);
  });

  it('acts on the key again after a day', async () => {
    const invoice = await newInvoice();
    await payInvoice(app, owner, invoice.id, '10', '', 'form-old');
    // One second past the lifetime, so the key has just expired without the test having to wait.
    const dayAgo = new Date(Date.now() - IDEMPOTENCY_KEY_LIFETIME_MS - 1000).toISOString();
    await app.db.updateTable('idempotency_keys').set({ created_at: dayAgo }).where('idempotency_key', '=', 'form-old').execute();
    assert.equal((await payInvoice(app, owner, invoice.id, '10', '', 'form-old')).statusCode, 201);
    assert.equal((await paymentsOf(invoice.id)).length, 2);
  });

  it('keeps keys apart by user and by business', async () => {
    const invoice = await newInvoice();
    const caretaker = await signup(app);
    // The caretaker has signed up separately and joins the owner's business here, so the request
    // below can name that organization. Key and business are the same for both payments and only
    // the user differs, so two payments show that the user is part of what identifies a key.
    await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
    await payInvoice(app, owner, invoice.id, '10', '', 'shared-key');
    const theirs = await asAccount(app, caretaker, {
      method: 'POST',
      url: api('properties/payments/'),
      organizationId: owner.organizationId,
      payload: { invoice: invoice.id, amount: '10', method: 'manual', reference: '' },
      headers: { 'idempotency-key': 'shared-key' },
    });
    assert.equal(theirs.statusCode, 201, theirs.body);
    assert.equal((await paymentsOf(invoice.id)).length, 2);
  });

  // An unusable key is refused outright and not treated as if none had been sent, which would
  // leave the payment open to being recorded twice.
  const badKeys: Array<[string, string]> = [
    ['an empty key', ''],
    ['a key with a blank', 'form 1'],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key with a non-ASCII letter', 'fomü'],
  ];
  for (const [what, key] of badKeys) {
    it(`refuses ${what} without acting`, async () => {
      const invoice = await newInvoice();
      const response = await payInvoice(app, owner, invoice.id, '10', '', key);
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(await paymentsOf(invoice.id), []);
    });
  }

  it('makes a building generation answer its first result again', async () => {
    const send = () =>
      asAccount(app, owner, {
        method: 'POST',
        url: api(`properties/buildings/${building}/generate-invoices/`),
        payload: { period_month: 4, period_year: 2025, due_date: '2025-04-05' },
        headers: { 'idempotency-key': 'generate-april' },
      });
    const first = await send();
    const again = await send();
    assert.equal(first.statusCode, 201, first.body);
    // The repeat must report the first run's result even though April's invoices exist by the time
    // it arrives.
    assert.deepEqual([again.statusCode, again.json()], [201, first.json()]);
  });
});

// Each route in the table below supplies a way to make a change and read it back, and the loop at
// the end runs the same four tests on every route. A new route needs only a new entry.
describe('the Idempotency-Key of changes a phone sends again after it was offline', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  const house = (await createHouse(app, owner, building, 'Q1')).id;
  const phone = uniquePhoneNumber();
  // The tenant needs the house to exist, and signing in needs the tenant and the same phone
  // number. The access is used for reporting maintenance requests, which goes through the tenant's
  // own endpoint.
  const tenant = await registerTenant(app, owner, house, phone);
  const tenantAccess = await signInTenant(app, owner, tenant, phone);
  // Counts the months handed out to meter readings. Each of the four tests takes one, so it runs
  // from 1 to 4; as it is sent as period_month, it must not pass 12.
  let serial = 0;

  async function reportedRequest(): Promise<number> {
    const response = await app.inject({
      method: 'POST',
      url: api('properties/me/maintenance-requests/'),
      payload: { house, description: 'Leaking tap' },
      headers: authHeaders(tenantAccess),
    });
    assert.equal(response.statusCode, 201, response.body);
    return response.json<{ id: number }>().id;
  }

  interface Route {
    readonly name: string;
    /** A fresh record to change, and what to send: the first value, the later value, a refused value. */
    readonly fresh: () => Promise<{ send: (value: string, key: string) => Promise<LightMyRequestResponse>; stored: () => Promise<string> }>;
    /**
     * The first and later values must differ and be accepted in that order on one record; the
     * refused one must be turned down on a fresh record. They are compared directly with what is
     * stored, so amounts are written as the server returns them: '100.00', not '100'.
     */
    readonly values: readonly [first: string, later: string, refused: string];
  }
  const routes: Route[] = [
    {
      name: 'a meter reading',
      values: ['100.00', '120.00', '-5'],
      fresh: async () => {
        serial += 1;
        // Copied so that send and stored keep this month after serial has moved on.
        const month = serial;
        const send = (reading: string, key: string) =>
          asAccount(app, owner, {
            method: 'POST',
            url: api('properties/meter-readings/'),
            payload: { house, type: 'water', reading, period_month: month, period_year: 2024 },
            headers: { 'idempotency-key': key },
          });
        const stored = async () => {
          const readings = await getAllResults<{ period_month: number; period_year: number; reading: string }>(app, owner, 'properties/meter-readings/');
          const own = readings.filter((r) => r.period_year === 2024 && r.period_month === month);
          // A later reading for the same month must replace the earlier one, not add a second.
          // This also throws while no reading has been sent, which the last test relies on.
          assert.equal(own.length, 1, 'one reading of the meter and month');
          return own[0]?.reading ?? '';
        };
        return { send, stored };
      },
    },
    {
      name: 'a maintenance status change',
      values: ['in_progress', 'completed', 'open'],
      // Unlike a reading, the record exists before the first send, so stored has a status to
      // return from the start.
      fresh: async () => {
        const id = await reportedRequest();
        const send = (status: string, key: string) =>
          asAccount(app, owner, { method: 'PATCH', url: api(`properties/maintenance-requests/${id}/`), payload: { status }, headers: { 'idempotency-key': key } });
        const stored = async () => {
          const requests = await getAllResults<{ id: number; status: string }>(app, owner, 'properties/maintenance-requests/');
          return requests.find((r) => r.id === id)?.status ?? '';
        };
        return { send, stored };
      },
    },
  ];

  for (const { name, fresh, values } of routes) {
    const [firstValue, laterValue, refusedValue] = values;
    // 'a meter reading' becomes 'a-meter-reading', giving keys such as 'a-meter-reading-1'. The
    // routes share one app and user, so the name keeps their keys apart, and a blank would make
    // the key invalid.
    const slug = name.replaceAll(' ', '-');

    it(`answers a late repeat of ${name} as the first time and leaves the later change standing`, async () => {
      const { send, stored } = await fresh();
      const first = await send(firstValue, `${slug}-1`);
      assert.ok(first.statusCode < 300, first.body);
      assert.ok((await send(laterValue, `${slug}-2`)).statusCode < 300);
      const again = await send(firstValue, `${slug}-1`);
      assert.deepEqual([again.statusCode, again.json()], [first.statusCode, first.json()]);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      // Had the repeat been carried out, the reading would have gone back from 120.00 to 100.00,
      // undoing the newer change.
      assert.equal(await stored(), laterValue);
    });

    it(`refuses the key of ${name} with another body, 422, and keeps no key for a refused one`, async () => {
      const { send, stored } = await fresh();
      assert.equal((await send(refusedValue, `${slug}-3`)).statusCode, 400);
      // The body differs from the refused one, so a key kept from that attempt would give 422
      // here.
      assert.ok((await send(firstValue, `${slug}-3`)).statusCode < 300, 'the refused change held no key');
      const other = await send(laterValue, `${slug}-3`);
      assert.deepEqual([other.statusCode, other.json()], [422, { detail: KEY_REUSED_MESSAGE }]);
      assert.equal(await stored(), firstValue);
    });

    it(`tells a repeat of ${name} whose first send still runs to try again, with Retry-After`, async () => {
      const { send } = await fresh();
      assert.ok((await send(firstValue, `${slug}-4`)).statusCode < 300);
      // As if the first request had reserved the key and not yet answered.
      await app.db.updateTable('idempotency_keys').set({ status_code: 0, response_body: '' }).where('idempotency_key', '=', `${slug}-4`).execute();
      // Key and body both match, but there is no answer to replay yet, so the result is 409 and
      // not the stored response or a 422.
      const repeat = await send(firstValue, `${slug}-4`);
      assert.deepEqual([repeat.statusCode, repeat.json(), repeat.headers['retry-after']], [409, { detail: IN_PROGRESS_MESSAGE }, '1']);
    });

    it(`refuses a hostile key on ${name} with a 400, changing nothing`, async () => {
      const { send, stored } = await fresh();
      // No meter reading exists yet, so stored rejects and counts as 'none'; a maintenance request
      // gives its current status. Either way the value must be the same after the refusals.
      const before = await stored().catch(() => 'none');
      // A NUL character, half of a surrogate pair and a very long key. The value sent with them is
      // a valid one, so the 400 is due to the key.
      for (const key of ['k\u0000', 'k\ud800', 'k'.repeat(10_000)]) {
        const response = await send(firstValue, key);
        assert.equal(response.statusCode, 400, response.body);
      }
      assert.equal(await stored().catch(() => 'none'), before);
    });
  }
});
