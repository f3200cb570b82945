/*
 * Checks the monthly rental income tax return, its CSV and its SMS reminder against one business
 * whose payments sit at chosen moments around the end of a month in Nairobi. The suite body sets
 * up that business, its service charge and four tenancies before the tests start, and most of the
 * tests share them. Their order counts: the reminder test expects exactly one message in the
 * table, and the scheduler test then adds a second. The test of a changed tax rate builds an app
 * of its own.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { scheduledJobs } from '../src/jobs/registry.js';
import { runMriReminder } from '../src/reports/rental_income_tax.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createInvoice, payInvoice, registerTenant } from './billing_fixtures.js';
import { createBuilding, createHouse, createServiceCharge } from './properties_fixtures.js';

/**
 * Amounts travel as decimal text, so the tests compare them digit for digit: "3075.00", not 3075.
 * The rate is a percentage without padding, such as "7.5" or "10".
 */
interface TaxJson {
  month: number;
  year: number;
  gross_rent: string;
  tax_rate: string;
  tax: string;
  due_date: string;
  nil_return: boolean;
  rows: { tenant: number; name: string; house: string; kra_pin: string | null; amount: string }[];
  not_rent: { kind: string; amount: string }[];
  band_note: string | null;
}

describe('the monthly rental income tax return', async () => {
  const app = await build({ after });
  const owner = await signup(app, { phone_number: '0722 111 333' });
  const building = await createBuilding(app, owner, 'Baraka Heights');
  // The charge has to exist before the invoices below are made, because they bill it on top of the
  // rent: A1 owes 20,500 for a rent of 20,000.
  await createServiceCharge(app, owner, building, 'Security', '500.00');
  // A business without tenants, to show that one owner's rent stays out of another's return.
  const other = await signup(app);

  /** A tenant on a house of `rent` with one March invoice (rent and the 500 charge), paid as given, each payment at its moment. */
  const tenancy = async (house: string, rent: string, payments: [amount: string, paidAt: string][], kraPin?: string) => {
    const made = await createHouse(app, owner, building, house, rent);
    const tenant = await registerTenant(app, owner, made.id, { name: `Tenant ${house}`, phoneNumber: '0712 000 111' });
    if (kraPin !== undefined) await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${tenant.id}/`), payload: { kra_pin: kraPin } });
    const invoice = await createInvoice(app, owner, tenant.id, 3, 2025, '2025-03-05');
    // Payments go in one at a time in the order given, since what the earlier ones have settled
    // decides how a later one splits between rent and charge.
    for (const [amount, paidAt] of payments) {
      const paid = await payInvoice(app, owner, invoice.id, amount);
      assert.equal(paid.statusCode, 201, paid.body);
      // payInvoice takes no moment, so paid_at is overwritten on the stored row, and the return
      // goes by that column. The 201 check comes first because the update needs the id of a
      // payment that was accepted.
      await app.db.updateTable('payments').set({ paid_at: paidAt }).where('id', '=', paid.json<{ id: number }>().id).execute();
    }
    return tenant;
  };
  // The PIN goes in with small letters and is expected back in capitals on the return.
  const a1 = await tenancy('A1', '20000.00', [['20500.00', '2025-03-10T07:00:00.000Z']], 'a123456789b');
  // Part payments: 5,000 then the rest; the rent is settled first, so the charge is in the last one.
  const a2 = await tenancy('A2', '15000.00', [['5000.00', '2025-03-02T07:00:00.000Z'], ['10500.00', '2025-03-20T07:00:00.000Z']]);
  // 21:30 UTC on 31 March is 00:30 on 1 April in Nairobi: April's rent.
  const a3 = await tenancy('A3', '10000.00', [['10500.00', '2025-03-31T21:30:00.000Z']]);
  // 20:59 UTC is still 31 March there.
  const a4 = await tenancy('A4', '12000.00', [['6000.00', '2025-03-31T20:59:59.000Z']]);

  const tax = async (query: string, account = owner) => {
    const response = await asAccount(app, account, { method: 'GET', url: api(`properties/reports/rental-income-tax/?${query}`) });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<TaxJson>();
  };

  it('counts the rent received in the month by Nairobi\'s day paid, one row per tenant, charges apart', async () => {
    const march = await tax('month=3&year=2025');
    // A2's two payments add up to 15,500, of which 500 is the charge, so its single row shows
    // 15,000. A4 has paid 6,000 of 12,500, and that is rent throughout. A3 is absent because its
    // payment falls in April.
    assert.deepEqual(
      march.rows.map((row) => [row.tenant, row.house, row.kra_pin, row.amount]),
      [
        [a1.id, 'A1', 'A123456789B', '20000.00'],
        [a2.id, 'A2', null, '15000.00'],
        [a4.id, 'A4', null, '6000.00'],
      ],
    );
    // Gross rent is 20,000 + 15,000 + 6,000 = 41,000, and 7.5% of it is 3,075. The 1,000 of
    // charges is 500 each from A1 and A2, as A4's part payment did not reach its charge. The due
    // date is the 20th of the following month.
    assert.deepEqual(
      { gross: march.gross_rent, rate: march.tax_rate, tax: march.tax, due: march.due_date, nil: march.nil_return, notRent: march.not_rent },
      { gross: '41000.00', rate: '7.5', tax: '3075.00', due: '2025-04-20', nil: false, notRent: [{ kind: 'service_charges', amount: '1000.00' }] },
    );
    assert.match(march.band_note ?? '', /below KES 288,000/);
    const april = await tax('month=4&year=2025');
    // A3's invoice is for March, yet its rent lands here: the day paid decides, not the billed
    // month. 7.5% of 10,000 is 750.
    assert.deepEqual(april.rows.map((row) => [row.tenant, row.amount]), [[a3.id, '10000.00']]);
    assert.equal(april.tax, '750.00');
  });

  it('is a nil return for a month without rent, and another business sees none of it', async () => {
    // February lies before the first payment, and the other account has no rent in March. Both
    // must get a complete answer with zeros and an empty list, not an error.
    for (const [query, account] of [['month=2&year=2025', owner], ['month=3&year=2025', other]] as const) {
      const nil = await tax(query, account);
      assert.deepEqual([nil.nil_return, nil.gross_rent, nil.tax, nil.rows], [true, '0.00', '0.00', []]);
    }
    // The rate follows the month asked for, even one without rent: 10 for December 2023 against
    // 7.5 for March 2025.
    assert.equal((await tax('month=12&year=2023')).tax_rate, '10');
  });

  it('downloads as the return\'s CSV, one row per tenant', async () => {
    const response = await asAccount(app, owner, { method: 'GET', url: api('properties/reports/rental-income-tax/?month=3&year=2025&format=csv') });
    assert.match(String(response.headers['content-type']), /^text\/csv/);
    // The whole body is compared, so the byte-order mark, the CRLF after the last row and the
    // absence of a total row are part of the format. A tenant without a PIN leaves an empty field.
    assert.equal(
      response.body,
      '\uFEFFMonth,Property,House,Tenant name,Tenant KRA PIN,Rent received (KES)\r\n' +
        '2025-03,Baraka Heights,A1,Tenant A1,A123456789B,20000.00\r\n' +
        '2025-03,Baraka Heights,A2,Tenant A2,,15000.00\r\n' +
        '2025-03,Baraka Heights,A4,Tenant A4,,6000.00\r\n',
    );
  });

  it('taxes at the rate the server is set to', async (t) => {
    // Within this test, other is an app and hides the account of the same name. 1,000 basis points
    // are 10%, so 10,000 of rent gives 1,000.00 where the shared app's rate would give 750.00.
    const other = await build(t, { settings: { rentalIncomeTaxRates: [{ from: { year: 2025, month: 1 }, basisPoints: 1000 }] } });
    const landlord = await signup(other);
    const house = await createHouse(other, landlord, await createBuilding(other, landlord), 'B1', '10000.00');
    // This landlord has no service charge, so the full 10,000 paid counts as rent.
    const invoice = await createInvoice(other, landlord, (await registerTenant(other, landlord, house.id)).id, 3, 2025, '2025-03-05');
    const paid = await payInvoice(other, landlord, invoice.id, '10000.00');
    await other.db.updateTable('payments').set({ paid_at: '2025-03-10T07:00:00.000Z' }).where('id', '=', paid.json<{ id: number }>().id).execute();
    const response = await asAccount(other, landlord, { method: 'GET', url: api('properties/reports/rental-income-tax/?month=3&year=2025') });
    assert.deepEqual([response.json<TaxJson>().tax_rate, response.json<TaxJson>().tax], ['10', '1000.00']);
  });

  it('refuses a month or year that is none', async () => {
    // Leaving out the month or the year is refused like a value out of range; neither falls back
    // to the current one. The query doubles as the assertion message, so a failure names its case.
    for (const query of ['month=13&year=2025', 'month=0&year=2025', 'month=3&year=1999', 'month=3', 'year=2025', 'month=3&year=2025&format=pdf', 'month=%00&year=2025']) {
      const response = await asAccount(app, owner, { method: 'GET', url: api(`properties/reports/rental-income-tax/?${query}`) });
      assert.equal(response.statusCode, 400, query);
    }
  });

  // The zero on 21 May comes from the date alone: April has 750.00 of tax to remind of, but that
  // was due on 20 May.
  it('reminds the owner by SMS from the 15th with the amount to file, once', async () => {
    const sms = () => app.db.selectFrom('sms_messages').select(['recipient', 'message']).where('organization_id', '=', owner.organizationId).execute();
    // 14 April in Nairobi: too early.
    assert.equal(await runMriReminder(app.db, new Date('2025-04-14T12:00:00Z')), 0);
    // 21:00 UTC on the 14th is the 15th there; two passes at once send one reminder.
    const first = await Promise.all([runMriReminder(app.db, new Date('2025-04-14T21:00:00Z')), runMriReminder(app.db, new Date('2025-04-14T21:00:00Z'))]);
    // Either of the two passes may be the one that sends, so the counts are sorted before they are
    // compared.
    assert.deepEqual(first.sort(), [0, 1]);
    assert.deepEqual(await sms(), [
      {
        recipient: '+254722111333',
        message: 'Velmoran: rental income tax for March 2025 is KES 3075.00 (7.5% of KES 41000.00 rent received). File and pay on iTax by 20 April 2025.',
      },
    ]);
    const again = await Promise.all([runMriReminder(app.db, new Date('2025-04-16T08:00:00Z')), runMriReminder(app.db, new Date('2025-04-16T08:00:00Z'))]);
    assert.deepEqual(again, [0, 0]);
    assert.equal((await sms()).length, 1);
    // After the due date nothing more goes out.
    assert.equal(await runMriReminder(app.db, new Date('2025-05-21T08:00:00Z')), 0);
  });

  // The limit to daytime belongs to the scheduled job: called directly above, runMriReminder sent
  // at 21:00 UTC, midnight in Nairobi. Here 06:00 UTC is 09:00 there, and April's reminder goes
  // out, still unsent because the last direct call came after its due date.
  it('is sent by the scheduler by day only, not at midnight in Nairobi', async () => {
    const reminder = scheduledJobs.find((scheduled) => scheduled.name === 'rental-income-tax-reminder');
    assert.ok(reminder);
    // The dispatchers do nothing, as the test only counts the rows the job puts in the table.
    const context = { log: app.log, settings: app.settings, dispatchSms: () => {}, dispatchPushes: () => {}, pullMpesa: async () => {} };
    const count = async () => (await app.db.selectFrom('sms_messages').select('id').where('organization_id', '=', owner.organizationId).execute()).length;
    // March's reminder from the test above is already in the table, so the test looks for a
    // difference and not a fixed count.
    const before = await count();
    // 00:30 on 15 May in Nairobi: the reminder waits for the morning.
    await reminder.run(app.db, new Date('2025-05-14T21:30:00Z'), context);
    assert.equal(await count(), before);
    await reminder.run(app.db, new Date('2025-05-15T06:00:00Z'), context);
    assert.equal(await count(), before + 1);
  });
});
