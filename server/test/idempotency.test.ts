import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { billingClock } from '../src/invoices/billing_date.js';
import { IDEMPOTENCY_KEY_LIFETIME_MS, KEY_REUSED_MESSAGE } from '../src/http/idempotency.js';
import { addMembership } from '../src/accounts/queries.js';
import { api, asAccount, build, signup } from './helpers.js';
import { freshInvoiceMaker, payInvoice, paymentsOfInvoice, readInvoice, type PaymentJson } from './billing_fixtures.js';
import { createBuilding } from './properties_fixtures.js';

billingClock.now = () => new Date('2025-03-20T09:00:00Z');

describe('the Idempotency-Key of money-moving requests', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  const newInvoice = freshInvoiceMaker(app, owner, building, 'K');
  const paymentsOf = (invoice: number) => paymentsOfInvoice(app, owner, invoice);

  it('answers a repeat with the first payment and records nothing more', async () => {
    const invoice = await newInvoice();
    const first = await payInvoice(app, owner, invoice.id, '1000', 'QAB1', 'form-1');
    const again = await payInvoice(app, owner, invoice.id, '1000', 'QAB1', 'form-1');
    assert.equal(first.statusCode, 201, first.body);
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(again.json(), first.json());
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal((await paymentsOf(invoice.id)).length, 1);
    assert.equal((await readInvoice(app, owner, invoice.id)).amount_paid, '1000.00');
  });

  it('records one payment when the same key is sent many times at once', async () => {
    const invoice = await newInvoice();
    const answers = await Promise.all(Array.from({ length: 5 }, () => payInvoice(app, owner, invoice.id, '700', '', 'form-race')));
    for (const answer of answers) assert.equal(answer.statusCode, 201, answer.body);
    assert.equal(new Set(answers.map((answer) => answer.json<PaymentJson>().id)).size, 1);
    assert.equal((await paymentsOf(invoice.id)).length, 1);
  });

  it('refuses the key with another body, 422, changing nothing', async () => {
    const invoice = await newInvoice();
    await payInvoice(app, owner, invoice.id, '100', '', 'form-2');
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
    const dayAgo = new Date(Date.now() - IDEMPOTENCY_KEY_LIFETIME_MS - 1000).toISOString();
    await app.db.updateTable('idempotency_keys').set({ created_at: dayAgo }).where('idempotency_key', '=', 'form-old').execute();
    assert.equal((await payInvoice(app, owner, invoice.id, '10', '', 'form-old')).statusCode, 201);
    assert.equal((await paymentsOf(invoice.id)).length, 2);
  });

  it('keeps keys apart by user and by business', async () => {
    const invoice = await newInvoice();
    const caretaker = await signup(app);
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
    assert.deepEqual([again.statusCode, again.json()], [201, first.json()]);
  });
});
