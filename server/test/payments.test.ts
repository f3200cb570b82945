/*
 * Covers recording payments against invoices and listing them by invoice, by tenant and by the day
 * paid. One owner and one building serve the suite, but cases take fresh invoices, because a
 * payment changes the balance and status a later case would start from. Payments are recorded and
 * read through the API. Only the cases about days also write to the database, to move a payment to
 * a chosen moment.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { billingClock } from '../src/invoices/billing_date.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createInvoice, freshInvoiceMaker, payInvoice, paymentsOfInvoice, readInvoice, registerTenant, type PaymentJson } from './billing_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

// Pins billing to noon in Nairobi on 20 March 2025, for the whole module. It has to be set before
// the first invoice is made, since the month billed and the due date must not depend on the day
// the tests run.
billingClock.now = () => new Date('2025-03-20T09:00:00Z');

describe('payments', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);

  /** A fresh invoice of 5000.00 for March, due 5 April. */
  const newInvoice = freshInvoiceMaker(app, owner, building, 'P');
  const payments = (invoice: number) => paymentsOfInvoice(app, owner, invoice);

  it('records a partial payment, then the rest, moving the status at once', async () => {
    const invoice = await newInvoice();
    // The parts are chosen to meet to the cent: 1999.99 and 3000.01 make 5000.00. A rounding slip
    // of 0.01 would leave the invoice partial or have the second payment refused.
    const first = await payInvoice(app, owner, invoice.id, '1999.99', 'QGH12ABC34');
    assert.equal(first.statusCode, 201, first.body);
    const payment = first.json<PaymentJson>();
    // id and paid_at differ on every run, so they are blanked before the strict comparison, which
    // still fails on an unexpected key. The next line checks that paid_at is a real date.
    assert.deepEqual({ ...payment, id: 0, paid_at: '' }, { id: 0, invoice: invoice.id, amount: '1999.99', method: 'manual', reference: 'QGH12ABC34', paid_at: '' });
    assert.ok(!Number.isNaN(Date.parse(payment.paid_at)));
    assert.equal((await readInvoice(app, owner, invoice.id)).status, 'partial');
    assert.equal((await payInvoice(app, owner, invoice.id, 3000.01)).statusCode, 201);
    const paid = await readInvoice(app, owner, invoice.id);
    assert.deepEqual([paid.status, paid.balance], ['paid', '0.00']);
    assert.deepEqual((await payments(invoice.id)).map((p) => p.amount), ['1999.99', '3000.01']);
  });

  // The last item of each entry is a piece of the expected message, not all of it. A minus sign is
  // answered as a badly written amount, unlike zero, which is well written but too small. 5000.01
  // is the smallest overpayment of a fresh 5000.00 invoice.
  const badAmounts: Array<[string, unknown, string]> = [
    ['zero', '0', 'above 0'],
    ['a negative amount', '-5', 'at most two decimals'],
    ['three decimals', '10.005', 'at most two decimals'],
    ['text', 'five thousand', 'at most two decimals'],
    ['more than the balance', '5000.01', 'balance of this invoice, 5000.00'],
  ];
  for (const [what, amount, message] of badAmounts) {
    it(`refuses ${what} and records nothing`, async () => {
      const invoice = await newInvoice();
      // The cast only satisfies the type checker; the value reaches the helper unchanged.
      const response = await payInvoice(app, owner, invoice.id, amount as string);
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(response.json<{ amount: string[] }>().amount[0]?.includes(message), response.body);
      assert.deepEqual(await payments(invoice.id), []);
      // The list and the invoice's own total are both checked, since either could move without the
      // other.
      assert.equal((await readInvoice(app, owner, invoice.id)).amount_paid, '0.00');
    });
  }

  it('refuses any payment on a paid invoice', async () => {
    const invoice = await newInvoice();
    await payInvoice(app, owner, invoice.id, '5000');
    const response = await payInvoice(app, owner, invoice.id, '1');
    assert.equal(response.statusCode, 400);
    // The message stands under detail, not amount, because no amount would be accepted here.
    assert.deepEqual(response.json(), { detail: 'This invoice is already paid.' });
  });

  it('never lets payments racing for the last shillings pass the amount', async () => {
    const invoice = await newInvoice();
    // Six payments of 1000 are sent together for an invoice of 5000, so five fit and one must
    // fail. If each compared itself with a balance read before the others were written, all six
    // could pass and the total would reach 6000.
    const answers = await Promise.all(Array.from({ length: 6 }, () => payInvoice(app, owner, invoice.id, '1000')));
    assert.deepEqual(answers.filter((answer) => answer.statusCode === 201).length, 5);
    assert.equal((await readInvoice(app, owner, invoice.id)).amount_paid, '5000.00');
  });

  it('refuses an M-Pesa code already recorded in the business, however it is written', async () => {
    const first = await newInvoice();
    const second = await newInvoice();
    assert.equal((await payInvoice(app, owner, first.id, '100', 'RKT5HY7LMN')).statusCode, 201);
    // Letter case, outer spaces and spaces inside the code must not make it a new one. The tries
    // go to the second invoice, which shows that a code is taken across invoices and not just
    // within one.
    for (const reference of ['RKT5HY7LMN', ' rkt5hy7lmn ', 'RKT5 HY7 LMN']) {
      const response = await payInvoice(app, owner, second.id, '100', reference);
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { reference: ['This reference is already recorded on another payment.'] });
    }
    // Two payments racing with one new code: one is recorded.
    const racing = await Promise.all([payInvoice(app, owner, first.id, '10', 'NEW1CODE'), payInvoice(app, owner, second.id, '10', 'NEW1CODE')]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    assert.deepEqual(racing.map((answer) => answer.statusCode).sort(), [201, 400]);
    // Payments without a reference never clash.
    assert.equal((await payInvoice(app, owner, second.id, '1', '')).statusCode, 201);
    // The second empty reference is the one that matters: it would clash with the first if blanks
    // were compared like codes.
    assert.equal((await payInvoice(app, owner, second.id, '1', '')).statusCode, 201);
  });

  it('lets another business use the same M-Pesa code', async () => {
    const invoice = await newInvoice();
    await payInvoice(app, owner, invoice.id, '1', 'SHARED001');
    const other = await signup(app);
    const otherBuilding = await createBuilding(app, other);
    const otherHouse = await createHouse(app, other, otherBuilding, 'A1', '100');
    const tenant = await registerTenant(app, other, otherHouse.id);
    const otherInvoice = await createInvoice(app, other, tenant.id);
    // The owner has already recorded this code, so the 201 shows that a code has to be unique
    // within one business only.
    assert.equal((await payInvoice(app, other, otherInvoice.id, '1', 'SHARED001')).statusCode, 201);
  });

  it('refuses a method it does not know and an invoice that does not exist', async () => {
    const invoice = await newInvoice();
    // The request is written out here so that it can carry a method of its own.
    const method = await asAccount(app, owner, {
      method: 'POST',
      url: api('properties/payments/'),
      payload: { invoice: invoice.id, amount: '1', method: 'cash', reference: '' },
    });
    assert.equal(method.statusCode, 400);
    assert.ok('method' in method.json<object>());
    assert.equal((await payInvoice(app, owner, 999_999, '1')).statusCode, 404);
    // Filtering by an invoice that does not exist is an error, not an empty list.
    assert.equal((await asAccount(app, owner, { method: 'GET', url: api('properties/payments/?invoice=999999') })).statusCode, 404);
  });

  it('lists only the payments of the invoice asked for', async () => {
    const first = await newInvoice();
    const second = await newInvoice();
    await payInvoice(app, owner, first.id, '10');
    await payInvoice(app, owner, second.id, '20');
    // The payment on the first invoice is there to be left out. Amounts come back with two
    // decimals, so 20 reads as 20.00.
    assert.deepEqual((await payments(second.id)).map((p) => [p.invoice, p.amount]), [[second.id, '20.00']]);
  });

  it('lists the payments of every invoice of one tenant, and no other tenant\'s', async () => {
    const first = await newInvoice();
    const second = await newInvoice();
    await payInvoice(app, owner, first.id, '10');
    await payInvoice(app, owner, second.id, '20');
    const listed = async (tenant: number) => (await getAllResults<PaymentJson>(app, owner, `properties/payments/?tenant=${tenant}`)).map((p) => [p.invoice, p.amount]);
    // This relies on each fresh invoice having a tenant of its own; with a shared tenant both
    // lists would hold both payments.
    assert.deepEqual(await listed(first.tenant), [[first.id, '10.00']]);
    assert.deepEqual(await listed(second.tenant), [[second.id, '20.00']]);
    const absent = await asAccount(app, owner, { method: 'GET', url: api('properties/payments/?tenant=999999') });
    assert.equal(absent.statusCode, 404);
    // A malformed id must give 400, unlike the well-formed but unknown 999999 above, which gives
    // 404. The list includes an encoded NUL character and a number ten thousand digits long.
    for (const bad of ['abc', '-1', '1%00', '9'.repeat(10_000)]) {
      const refused = await asAccount(app, owner, { method: 'GET', url: api(`properties/payments/?tenant=${bad}`) });
      assert.equal(refused.statusCode, 400, bad);
    }
  });

  describe('by the Nairobi days they were paid', async () => {
    const invoice = await newInvoice();
    /** Records 1 shilling and dates it at `paidAt` (UTC), as if received then. */
    const paidAt = async (moment: string) => {
      const response = await payInvoice(app, owner, invoice.id, '1');
      assert.equal(response.statusCode, 201, response.body);
      const id = response.json<PaymentJson>().id;
      await app.db.updateTable('payments').set({ paid_at: moment }).where('id', '=', id).execute();
      return id;
    };
    // Nairobi is three hours ahead of UTC all year, so its day begins at 21:00 UTC on the date
    // before. This payment and the next are one second apart yet belong to different months; a
    // filter on the UTC date would put both in February.
    const lastOfFebruary = await paidAt('2025-02-28T20:59:59.000Z'); // 23:59:59 on 28 February in Nairobi
    const firstOfMarch = await paidAt('2025-02-28T21:00:00.000Z'); // 00:00 on 1 March in Nairobi
    const midMarch = await paidAt('2025-03-15T09:00:00.000Z');
    // The same edge at the end of the range: this is 23:59:59 on 31 March in Nairobi, and the next
    // payment falls on 1 April.
    const lastOfMarch = await paidAt('2025-03-31T20:59:59.000Z');
    const firstOfApril = await paidAt('2025-03-31T21:00:00.000Z');
    const listed = async (query: string) => {
      const found = await getAllResults<PaymentJson>(app, owner, `properties/payments/?${query}`);
      return found.map((payment) => payment.id);
    };

    it('lists the payments of the days asked for, both ends included, on Nairobi\'s calendar', async () => {
      // The ids are compared in order, so the list must run from the oldest payment to the newest.
      // A single bound leaves the other side open, equal bounds pick out one day, and a range
      // without payments gives an empty list.
      const table: [query: string, ids: number[]][] = [
        ['paid_from=2025-03-01&paid_to=2025-03-31', [firstOfMarch, midMarch, lastOfMarch]],
        // The other cases' payments were made today, long after.
        ['paid_from=2025-03-01&paid_to=2025-12-31', [firstOfMarch, midMarch, lastOfMarch, firstOfApril]],
        ['paid_to=2025-02-28', [lastOfFebruary]],
        ['paid_from=2025-03-15&paid_to=2025-03-15', [midMarch]],
        [`paid_from=2025-03-01&paid_to=2025-03-31&invoice=${invoice.id}`, [firstOfMarch, midMarch, lastOfMarch]],
        ['paid_from=2025-05-01&paid_to=2025-05-31', []],
      ];
      for (const [query, ids] of table) assert.deepEqual(await listed(query), ids, query);
    });

    it('refuses a day that is not a calendar day of the years a business is paid in, or a range ending before it starts', async () => {
      // Some entries fail on form, such as a month without its zero or a time after the date.
      // 2025-02-30 has the right form but is no real day, while the years 0001 and 9999 are real
      // but out of range. An empty value and a repeated parameter are refused too. When the range
      // runs backwards, both days are valid alone and paid_to takes the blame.
      const table: [query: string, field: string][] = [
        ['paid_from=2025-02-30', 'paid_from'],
        ['paid_from=2025-3-1', 'paid_from'],
        ['paid_to=31/03/2025', 'paid_to'],
        ['paid_to=2025-03-31T00:00:00Z', 'paid_to'],
        ['paid_from=0001-01-01', 'paid_from'],
        ['paid_to=9999-12-31', 'paid_to'],
        ['paid_from=', 'paid_from'],
        ['paid_from=2025-03-01&paid_from=2025-03-02', 'paid_from'],
        ['paid_from=2025-04-01&paid_to=2025-03-31', 'paid_to'],
      ];
      for (const [query, field] of table) {
        const response = await asAccount(app, owner, { method: 'GET', url: api(`properties/payments/?${query}`) });
        assert.equal(response.statusCode, 400, `${query}: ${response.body}`);
        // Only the field is checked, so the wording of the message may change freely.
        assert.ok(field in response.json<object>(), `${query}: ${response.body}`);
      }
    });
  });
});

