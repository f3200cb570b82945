/*
 * Checks how invoices are raised, one at a time or for a whole building, and how their status
 * follows from payments and the date. The requests go through the API against one app and one
 * owner, and the billing clock is replaced so that "today" is fixed. Amounts come from the house's
 * rent and the building's active charges, so the totals expected here depend on the charges set up
 * first. The tests share the account and the clock: each uses its own houses and tenants, and one
 * that moves the clock puts it back.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { billingClock } from '../src/invoices/billing_date.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createInvoice, payInvoice, readInvoice, registerTenant, type InvoiceJson } from './billing_fixtures.js';
import { createBuilding, createHouse, createServiceCharge, getAllResults } from './properties_fixtures.js';

// 20 March 2025, late evening in Nairobi (already the 21st there from 21:00 UTC).
let now = new Date('2025-03-20T09:00:00Z');
// The function reads the variable at each call, so assigning to now is enough to move the app's
// date.
billingClock.now = () => now;

describe('invoices', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  await createServiceCharge(app, owner, building, 'Garbage', '300.00');
  await createServiceCharge(app, owner, building, 'Security', '500.50');
  // The switched-off charge is large enough to show: counted by mistake, it would raise every
  // total below by 1000.00.
  const inactive = await asAccount(app, owner, {
    method: 'POST',
    url: api('properties/service-charges/'),
    payload: { building, name: 'Parking', amount: '1000.00', is_active: false },
  });
  assert.equal(inactive.statusCode, 201, inactive.body);

  const generate = (buildingId: number, month = 3, year = 2025, dueDate = '2025-03-05') =>
    asAccount(app, owner, {
      method: 'POST',
      url: api(`properties/buildings/${buildingId}/generate-invoices/`),
      payload: { period_month: month, period_year: year, due_date: dueDate },
    });

  // The charges are 300.00 + 500.50 = 800.50, and with the rent of 15000.25 the total is 15800.75.
  it('bills the rent and the active charges as they are when the invoice is raised, exact to the cent', async () => {
    const house = await createHouse(app, owner, building, 'A1', '15000.25');
    const tenant = await registerTenant(app, owner, house.id);
    const invoice = await createInvoice(app, owner, tenant.id, 3, 2025, '2025-04-05');
    // The id is set to 0 on both sides because it can't be foreseen. The rest is compared as a
    // whole, so a field added to or dropped from the answer fails here.
    assert.deepEqual(
      { ...invoice, id: 0 },
      {
        id: 0,
        tenant: tenant.id,
        period_month: 3,
        period_year: 2025,
        rent_amount: '15000.25',
        service_charges_amount: '800.50',
        utilities_amount: '0.00',
        amount: '15800.75',
        amount_paid: '0.00',
        balance: '15800.75',
        due_date: '2025-04-05',
        status: 'pending',
        late_fees_amount: '0.00',
        lines: [
          { kind: 'rent', description: 'Rent', amount: '15000.25' },
          { kind: 'service_charge', description: 'Service charges', amount: '800.50' },
        ],
      },
    );
    // A later change of rent never rewrites the bill already raised.
    await asAccount(app, owner, { method: 'PATCH', url: api(`properties/houses/${house.id}/`), payload: { rent: '20000' } });
    assert.equal((await readInvoice(app, owner, invoice.id)).amount, '15800.75');
    // The new rent counts from the next invoice raised: 20000.00 + 800.50 = 20800.50.
    const april = await createInvoice(app, owner, tenant.id, 4, 2025, '2025-04-05');
    assert.equal(april.amount, '20800.50');
  });

  // The total is 1000.00 + 800.50 = 1800.50, so payments of 100.00 and 1700.50 settle it exactly.
  it('works the status out from the payments and the due date when read', async () => {
    const house = await createHouse(app, owner, building, 'S1', '1000');
    const tenant = await registerTenant(app, owner, house.id);
    const invoice = await createInvoice(app, owner, tenant.id, 3, 2025, '2025-03-20');
    assert.equal(invoice.status, 'pending');
    assert.equal((await payInvoice(app, owner, invoice.id, '100')).statusCode, 201);
    assert.equal((await readInvoice(app, owner, invoice.id)).status, 'partial');
    // Due through the whole of its due date in Nairobi; overdue from the next day without any job.
    now = new Date('2025-03-20T20:59:59Z');
    assert.equal((await readInvoice(app, owner, invoice.id)).status, 'partial');
    // Nairobi is three hours ahead of UTC, so 21:00 UTC is midnight there and the 21st begins.
    // Being overdue outranks being partly paid.
    now = new Date('2025-03-20T21:00:00Z');
    assert.equal((await readInvoice(app, owner, invoice.id)).status, 'overdue');
    assert.equal((await payInvoice(app, owner, invoice.id, '1700.50')).statusCode, 201);
    const paid = await readInvoice(app, owner, invoice.id);
    // Paid in full wins over overdue, although the payment came after the due date.
    assert.deepEqual([paid.status, paid.balance, paid.amount_paid], ['paid', '0.00', '1800.50']);
    // Later tests read the same clock and expect 20 March.
    now = new Date('2025-03-20T09:00:00Z');
  });

  it('refuses a second invoice for the same tenant and month, also when two race', async () => {
    const house = await createHouse(app, owner, building, 'D1');
    const tenant = await registerTenant(app, owner, house.id);
    const send = () =>
      asAccount(app, owner, {
        method: 'POST',
        url: api('properties/invoices/'),
        payload: { tenant: tenant.id, period_month: 5, period_year: 2025, due_date: '2025-05-05' },
      });
    // The three requests are under way together, so a check made before writing isn't enough by
    // itself to let exactly one through. Which one wins is open, hence the sorting.
    const answers = await Promise.all([send(), send(), send()]);
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [201, 400, 400]);
    assert.deepEqual(answers.find((answer) => answer.statusCode === 400)?.json(), {
      non_field_errors: ['This tenant already has an invoice for 5/2025.'],
    });
    // The status codes alone don't prove it: the list shows that the refused requests left no row
    // behind.
    const invoices = await getAllResults<InvoiceJson>(app, owner, `properties/invoices/?tenant=${tenant.id}`);
    assert.equal(invoices.length, 1);
  });

  it('ignores the amounts and status a client sends', async () => {
    const house = await createHouse(app, owner, building, 'IG1', '9000');
    const tenant = await registerTenant(app, owner, house.id);
    const response = await asAccount(app, owner, {
      method: 'POST',
      url: api('properties/invoices/'),
      payload: { tenant: tenant.id, period_month: 3, period_year: 2025, due_date: '2025-03-05', amount: '1.00', rent_amount: '1.00', status: 'paid', organization: 1 },
    });
    assert.equal(response.statusCode, 201, response.body);
    const invoice = response.json<InvoiceJson>();
    // The rent of 9000.00 and the charges of 800.50 give 9800.50, not the 1.00 sent. The due date
    // of 5 March is past on 20 March, so the status is overdue and not the claimed paid.
    assert.deepEqual([invoice.amount, invoice.status], ['9800.50', 'overdue']);
  });

  // Each entry changes a valid March 2025 body in one respect. For March the due date may run from
  // 2025-02-01 to 2025-06-30, so 31 January and 1 July each miss by one day. For December 2024 the
  // unchanged due date of 5 March still fits, which leaves the move-in date as the reason. 2025 is
  // no leap year, so 29 February doesn't exist.
  const badBodies: Array<[string, Record<string, unknown>, string]> = [
    ['month 13', { period_month: 13 }, 'period_month'],
    ['month 0', { period_month: 0 }, 'period_month'],
    ['the month as text', { period_month: '3' }, 'period_month'],
    ['the year 1999', { period_year: 1999 }, 'period_year'],
    ['a due date that is not a date', { due_date: '2025-02-29' }, 'due_date'],
    ['a month before the tenant moved in', { period_month: 12, period_year: 2024 }, 'period_month'],
    ['a due date too long before', { due_date: '2025-01-31' }, 'due_date'],
    ['a due date too long after', { due_date: '2025-07-01' }, 'due_date'],
    ['a due date a year out', { due_date: '2026-03-05' }, 'due_date'],
  ];
  for (const [what, change, field] of badBodies) {
    it(`refuses ${what} with a message on "${field}"`, async () => {
      const house = await createHouse(app, owner, building, `BAD-${what}`);
      const tenant = await registerTenant(app, owner, house.id);
      const response = await asAccount(app, owner, {
        method: 'POST',
        url: api('properties/invoices/'),
        payload: { tenant: tenant.id, period_month: 3, period_year: 2025, due_date: '2025-03-05', ...change },
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(field in response.json<object>(), response.body);
      // The tenant is new, so a count of zero shows that the refused request wrote nothing.
      assert.equal((await getAllResults(app, owner, `properties/invoices/?tenant=${tenant.id}`)).length, 0);
    });
  }

  describe("generating a building's month", async () => {
    const block = await createBuilding(app, owner, 'Jamii Court');
    await createServiceCharge(app, owner, block, 'Water', '120.00');
    // Four of the five houses get tenants; the last stays empty and must not be billed.
    const houses = await Promise.all(['1', '2', '3', '4', '5'].map((number) => createHouse(app, owner, block, number, '10000')));
    // The cast only tells the compiler that the first four exist; nothing is checked at run time.
    const [h1, h2, h3, h4] = houses as [(typeof houses)[0], (typeof houses)[0], (typeof houses)[0], (typeof houses)[0]];
    const current = await registerTenant(app, owner, h1.id, { name: 'Current', moveInDate: '2024-11-01' });
    const billedAlready = await registerTenant(app, owner, h2.id, { name: 'Billed', moveInDate: '2025-01-01' });
    const leftInMarch = await registerTenant(app, owner, h3.id, { name: 'Left in March', moveInDate: '2024-06-01' });
    await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${leftInMarch.id}/`), payload: { move_out_date: '2025-03-01' } });
    // The house is let again the day it was left: the month is billed once, to the one living there.
    const movedInAsOneLeft = await registerTenant(app, owner, h3.id, { name: 'Moved in on the 1st', moveInDate: '2025-03-01' });
    const leftInFebruary = await registerTenant(app, owner, h4.id, { name: 'Left in February', moveInDate: '2024-06-01' });
    // This house stands empty for all of March: one tenant left on 28 February and the next comes
    // on 1 April.
    await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${leftInFebruary.id}/`), payload: { move_out_date: '2025-02-28' } });
    const movesInLater = await registerTenant(app, owner, h4.id, { name: 'April', moveInDate: '2025-04-01' });
    // Billed by hand beforehand, so the run for March meets a tenant it has to pass over.
    await createInvoice(app, owner, billedAlready.id, 3, 2025);

    it('bills the tenants living there now who had moved in by the month, passes over the one already billed, and no one else', async () => {
      const response = await generate(block);
      assert.equal(response.statusCode, 201, response.body);
      const body = response.json<{ created: InvoiceJson[]; skipped_tenant_ids: number[] }>();
      // Each amount is the rent of 10000.00 and this building's water charge of 120.00. The
      // charges of the other building must not appear.
      assert.deepEqual(body.created.map((invoice) => [invoice.tenant, invoice.amount]), [
        [current.id, '10120.00'],
        [movedInAsOneLeft.id, '10120.00'],
      ]);
      assert.deepEqual(body.skipped_tenant_ids, [billedAlready.id]);
      // Looks through the whole account's invoices, since a wrongly billed tenant might be missing
      // from the answer of the run itself.
      const billed = (await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/')).map((invoice) => invoice.tenant);
      assert.ok(!billed.includes(leftInMarch.id) && !billed.includes(leftInFebruary.id) && !billed.includes(movesInLater.id));
    });

    it('creates nothing more when run again, or several times at once', async () => {
      const again = await generate(block);
      // A run that creates nothing answers 200, not 201, and is no error.
      assert.equal(again.statusCode, 200);
      assert.deepEqual(again.json<{ created: unknown[] }>().created, []);
      const racing = await Promise.all([generate(block, 6, 2025, '2025-06-05'), generate(block, 6, 2025, '2025-06-05'), generate(block, 6, 2025, '2025-06-05')]);
      // One run gets all four and the others none; a split such as 1, 1 and 2 would fail. The
      // order of the answers is open, so the counts are sorted.
      const created = racing.map((answer) => answer.json<{ created: unknown[] }>().created.length);
      // June: the four living there, the one who moved in in April among them.
      assert.deepEqual(created.sort(), [0, 0, 4]);
      // The list spans every building of the account, so another test that billed June would upset
      // this count.
      const june = (await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/')).filter((invoice) => invoice.period_month === 6);
      assert.equal(june.length, 4);
    });

    it('refuses a due date outside the month before to the third month after, billing no one', async () => {
      const before = (await getAllResults(app, owner, 'properties/invoices/')).length;
      // For August the window is 2025-07-01 to 2025-11-30. The first two dates miss it by a day on
      // either side, and the third has the right month in the wrong year.
      for (const dueDate of ['2025-06-30', '2025-12-01', '2024-08-05']) {
        const response = await generate(block, 8, 2025, dueDate);
        assert.equal(response.statusCode, 400, response.body);
        assert.deepEqual(response.json(), { due_date: ['Choose a due date from 2025-07-01 to 2025-11-30 for 8/2025.'] });
      }
      assert.equal((await getAllResults(app, owner, 'properties/invoices/')).length, before);
    });

    it('takes due dates at both ends of the window', async () => {
      // September starts its window on 1 August; October ends its window on 31 January, across the
      // turn of the year. Each month is billed for the first time here, so a 201 shows that
      // invoices were created.
      for (const [month, dueDate] of [[9, '2025-08-01'], [10, '2026-01-31']] as const) {
        const response = await generate(block, month, 2025, dueDate);
        assert.equal(response.statusCode, 201, response.body);
        assert.ok(response.json<{ created: InvoiceJson[] }>().created.every((invoice) => invoice.due_date === dueDate));
      }
    });

    it('answers 404 for a building that does not exist and 400 for a bad month', async () => {
      assert.equal((await generate(999_999)).statusCode, 404);
      const response = await generate(block, 13);
      assert.equal(response.statusCode, 400);
      assert.ok('period_month' in response.json<object>());
    });
  });

  it('lists in pages, newest month first', async () => {
    const house = await createHouse(app, owner, building, 'PG1');
    const tenant = await registerTenant(app, owner, house.id, { moveInDate: '2024-01-01' });
    // One due date fits all three: 5 February lies between the month before and the third month
    // after for January, February and March alike.
    for (const month of [1, 2, 3]) await createInvoice(app, owner, tenant.id, month, 2024, '2024-02-05');
    const first = await asAccount(app, owner, { method: 'GET', url: api(`properties/invoices/?tenant=${tenant.id}&page_size=2`) });
    const page = first.json<{ count: number; next: string | null; results: InvoiceJson[] }>();
    // The count is of all matches, not of the page, which holds two.
    assert.equal(page.count, 3);
    assert.deepEqual(page.results.map((invoice) => invoice.period_month), [3, 2]);
    assert.ok(page.next?.includes('page=2'));
  });
});
