/*
 * Checks who pays for meter readings that arrive after a tenant has left a house and another may
 * have moved in. Most scenarios are short lists of steps that run replays against a fresh
 * building, after which it adds up the water on each tenant's invoices; the others drive the
 * billing fixtures directly. The order of steps is the thing under test, since a reading entered
 * before or after a billing run lands on a different invoice. All buildings belong to one owner in
 * one database, so results are picked out by tenant id.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { billingClock } from '../src/invoices/billing_date.js';
import { registerTenant, type InvoiceJson } from './billing_fixtures.js';
import { api, asAccount, build, signup } from './helpers.js';
import { meterBilling, usedOn } from './meter_billing_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

// Fixes the billing clock in July 2025, so the January to April periods used below are past months
// whatever day the tests run. It is set at module level, ahead of every suite in the file.
billingClock.now = () => new Date('2025-07-20T09:00:00Z');

/**
 * Steps on one house: Amina lives there from January; at "move" she leaves (on the last day of
 * February unless dates are given) and Baraka moves in (on 1 March); at "leave" she leaves the house empty.
 */
type Step =
  | ['read', month: number, reading: string]
  | ['invoice', tenant: 'amina' | 'baraka', month: number]
  | ['generate', month: number]
  | ['move', movedOut?: string, movedIn?: string]
  | ['leave'];

describe('water read for a month billed to the tenant who lived there then', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Jirani Homes' });
  const billing = meterBilling(app, owner);
  let buildings = 0;

  // Gives every scenario its own building, so a building-wide run cannot bill the tenants of
  // another one. Rent is 8000 and water costs a flat 10 per unit, the basis of the amounts checked
  // below.
  async function house() {
    buildings += 1;
    const building = await createBuilding(app, owner, `Jirani ${buildings}`);
    const id = (await createHouse(app, owner, building, 'J1', '8000')).id;
    await billing.flatTariff(building, 'water', '10');
    const amina = (await registerTenant(app, owner, id, { name: 'Amina Odhiambo' })).id;
    return { building, id, amina };
  }

  /** Runs the steps, and answers the water billed to each tenant and the invoices each was given. */
  async function run(steps: readonly Step[]) {
    const { building, id, amina } = await house();
    // Stays undefined until a "move" step, so an invoice step for Baraka must come after one.
    let baraka: number | undefined;
    for (const step of steps) {
      if (step[0] === 'read') await billing.read(id, 'water', step[1], step[2]);
      else if (step[0] === 'generate') await billing.generate(building, step[1]);
      else if (step[0] === 'invoice') await billing.invoice(step[1] === 'amina' ? amina : (baraka as number), step[2]);
      else {
        // The leaver is moved out before the newcomer is registered in the same house. A "leave"
        // step has no dates and uses the last day of February.
        await billing.moveOut(amina, step[0] === 'move' ? (step[1] ?? '2025-02-28') : '2025-02-28');
        if (step[0] === 'move') baraka = (await registerTenant(app, owner, id, { name: 'Baraka Mwangi', moveInDate: step[2] ?? '2025-03-01' })).id;
      }
    }
    // The list covers every building made so far; filtering by tenant keeps the scenarios apart.
    // When nobody moved in, the undefined id matches no invoice and the sum is 0.
    const invoices = await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/');
    const of = (tenant: number | undefined) => invoices.filter((invoice) => invoice.tenant === tenant);
    const used = (tenant: number | undefined) => of(tenant).reduce((total, invoice) => total + usedOn(invoice, 'water'), 0);
    return { building, amina, baraka, used: { amina: used(amina), baraka: used(baraka) }, aminas: of(amina) };
  }

  it('bills a leaver\'s late reading to the leaver and the newcomer from their own start, on whichever bill comes next', async () => {
    // Use is counted in hundredths of a unit. January's 10 is only the starting point, so with 20
    // in February and 35 in March Amina has used 10 units (1_000) and Baraka 15 (1_500). When
    // April reads 40 and his first bill had to wait, he gets 40 - 20 = 20 units (2_000). In a
    // shared March the reading goes to whoever lived there longer: if that is Amina she has 35 -
    // 10 = 25 units and he only April's 5. In the last case April repeats March's 35, so any extra
    // use would be a double charge.
    const table: [name: string, steps: Step[], used: { amina: number; baraka: number }][] = [
      [
        'her last month invoiced without its reading, read after she left: on the building\'s next run',
        [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 2, '20'], ['read', 3, '35'], ['generate', 3]],
        { amina: 1_000, baraka: 1_500 },
      ],
      [
        'her last month never invoiced at all',
        [['read', 1, '10'], ['generate', 1], ['move'], ['read', 2, '20'], ['read', 3, '35'], ['generate', 3]],
        { amina: 1_000, baraka: 1_500 },
      ],
      [
        'on the newcomer\'s single invoice',
        [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 2, '20'], ['read', 3, '35'], ['invoice', 'baraka', 3]],
        { amina: 1_000, baraka: 1_500 },
      ],
      [
        'the newcomer\'s first bill waits for her last reading, and neither pays the other\'s water',
        [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 3, '35'], ['generate', 3], ['read', 2, '20'], ['read', 4, '40'], ['generate', 4]],
        { amina: 1_000, baraka: 2_000 },
      ],
      [
        'her last invoice raised by hand after the reading came holds it',
        [['read', 1, '10'], ['generate', 1], ['move'], ['read', 2, '20'], ['read', 3, '35'], ['invoice', 'amina', 2], ['generate', 3]],
        { amina: 1_000, baraka: 1_500 },
      ],
      [
        'the house left empty: the building\'s run still bills her',
        [['read', 1, '10'], ['generate', 1], ['generate', 2], ['leave'], ['read', 2, '20'], ['generate', 3]],
        { amina: 1_000, baraka: 0 },
      ],
      [
        'a March shared, more of it his: hers waits while she still lived there that month, then goes on the next run',
        [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move', '2025-03-10', '2025-03-15'], ['read', 2, '20'], ['read', 3, '35'], ['generate', 3], ['read', 4, '40'], ['generate', 4]],
        { amina: 1_000, baraka: 1_500 + 500 },
      ],
      [
        'a March shared, more of it hers: his count starts from the March reading',
        [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move', '2025-03-20', '2025-03-21'], ['read', 2, '20'], ['read', 3, '35'], ['generate', 3], ['read', 4, '40'], ['generate', 4]],
        { amina: 2_500, baraka: 500 },
      ],
      [
        'billed once, however many bills come after',
        [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 2, '20'], ['read', 3, '35'], ['generate', 3], ['generate', 3], ['invoice', 'baraka', 4], ['read', 4, '35'], ['generate', 4]],
        { amina: 1_000, baraka: 1_500 },
      ],
    ];
    // The scenarios run one after another, and the name is the assertion message, so a failure
    // says which one broke.
    for (const [name, steps, used] of table) assert.deepEqual((await run(steps)).used, used, name);
  });

  it('tells the generate form which earlier month a house waits for, not the month being billed', async () => {
    // Builds the expected entry for an earlier month, where a reading can be missing altogether or
    // entered but waiting for a check.
    const wait = (month: number, missing: number, toCheck: number) => [{ meter: 'water', period_year: 2025, period_month: month, missing, to_check: toCheck }];
    // The columns are name, steps, month previewed, readings missing in that month, and earlier
    // months waited for. A February reading of 2 after January's 10 runs backwards, so it counts
    // as one to check, not as missing. When March itself is unread, only March is reported and the
    // earlier list stays empty.
    const table: [name: string, steps: Step[], previewed: number, missing: number, earlier: ReturnType<typeof wait>][] = [
      ['his March is read, her February is not', [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 3, '35']], 3, 0, wait(2, 1, 0)],
      ['her February is read but held for a check', [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 2, '2'], ['read', 3, '35']], 3, 0, wait(2, 0, 1)],
      ['neither is read: March is what is missing', [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move']], 3, 1, []],
      ['both read: nothing is missing', [['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 2, '20'], ['read', 3, '35']], 3, 0, []],
    ];
    for (const [name, steps, previewed, missing, earlier] of table) {
      const { building } = await run(steps);
      const preview = await billing.preview(building, previewed);
      // The two values are compared together because the form must not count an earlier month's
      // gap as missing from the month being billed.
      assert.deepEqual([preview.missing_readings.water, preview.earlier_readings], [missing, earlier], name);
    }
  });

  it('puts the late water on an invoice of her own, in her balance and in the arrears of former tenants', async () => {
    const { amina, aminas } = await run([['read', 1, '10'], ['generate', 1], ['generate', 2], ['move'], ['read', 2, '20'], ['read', 3, '35'], ['generate', 3]]);
    // The late February water is carried by an invoice for March, the period of the run that
    // picked it up, although Amina had left by then.
    const late = aminas.find((invoice) => invoice.period_month === 3);
    assert.ok(late !== undefined, 'an invoice of March for Amina');
    // She owes no rent for March; the invoice holds just the water, 20 - 10 = 10 units at 10 each,
    // or 100.00.
    assert.equal(late.rent_amount, '0.00');
    assert.equal(late.amount, '100.00');
    assert.equal(late.balance, '100.00');
    assert.deepEqual(
      late.lines.map((line) => [line.kind, line.description.endsWith(', read for February 2025'), line.previous_reading, line.reading]),
      [['water', true, '10.00', '20.00']],
    );
    const arrears = await asAccount(app, owner, { method: 'GET', url: api('properties/reports/arrears/') });
    const row = arrears.json<{ tenants: { tenant: number; moved_out: boolean; balance: string }[] }>().tenants.find((entry) => entry.tenant === amina);
    // Two unpaid months of 8000 plus the 100 for water make 16100.00, and she is listed although
    // she has moved out.
    assert.deepEqual(row && [row.moved_out, row.balance], [true, '16100.00'], 'her unpaid rent of January and February and the late water');
  });

  it('settles late water added to a leaver\'s invoice from the credit she still holds', async () => {
    // Her February water is billed on March's run; her February electricity comes later, on a second March run.
    const { building, id, amina } = await house();
    await billing.flatTariff(building, 'electricity', '20');
    // January readings for both meters give the later ones something to be measured from.
    for (const meter of ['water', 'electricity'] as const) await billing.read(id, meter, 1, '10');
    await billing.generate(building, 1);
    await billing.generate(building, 2);
    await billing.moveOut(amina, '2025-02-28');
    await billing.read(id, 'water', 2, '20');
    await billing.generate(building, 3);
    // The 500.00 of credit is stored after the first March run, so the water is already invoiced
    // and unpaid when the credit appears.
    await app.db.updateTable('tenants').set({ credit_cents: 50_000 }).where('id', '=', amina).execute();
    await billing.read(id, 'electricity', 2, '15');
    // The second run for the same month must add the electricity to her existing March invoice and
    // then draw on the credit for the whole open balance, not just for the new line.
    await billing.generate(building, 3);
    const invoices = await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/');
    const march = invoices.find((invoice) => invoice.tenant === amina && invoice.period_month === 3);
    // Water is 10 units at 10 and electricity 15 - 10 = 5 units at 20, so each comes to 100.
    assert.deepEqual(march && [march.amount, march.balance], ['200.00', '0.00'], 'water 100 and electricity 100, all of it paid from her credit');
    const left = await app.db.selectFrom('tenants').select('credit_cents').where('id', '=', amina).executeTakeFirstOrThrow();
    // 50,000 - 20,000 = 30,000 cents remain. Number() makes the comparison hold whether the
    // database driver returns a number or a string.
    assert.equal(Number(left.credit_cents), 30_000);
  });

  it('bills a leaver\'s late reading once when the building\'s run and the newcomer\'s invoice come at the same moment', async () => {
    // Which request gets ahead can differ from one attempt to the next, so the race is repeated,
    // with a new house each time.
    for (let round = 1; round <= 4; round += 1) {
      const { building, id, amina } = await house();
      await billing.read(id, 'water', 1, '10');
      await billing.generate(building, 1);
      await billing.generate(building, 2);
      await billing.moveOut(amina, '2025-02-28');
      const baraka = (await registerTenant(app, owner, id, { name: 'Baraka Mwangi', moveInDate: '2025-03-01' })).id;
      // All readings are in place before the race, so both requests find Amina's February water
      // still unbilled.
      for (const [month, figure] of [[2, '20'], [3, '35'], [4, '41']] as const) await billing.read(id, 'water', month, figure);
      // Started together without waiting for each other: the run for March and Baraka's April
      // invoice could both pick up the same late reading.
      await Promise.all([billing.generate(building, 3), billing.invoice(baraka, 4)]);
      const invoices = await getAllResults<InvoiceJson>(app, owner, 'properties/invoices/');
      const used = (tenant: number) => invoices.filter((invoice) => invoice.tenant === tenant).reduce((total, invoice) => total + usedOn(invoice, 'water'), 0);
      // Amina has 20 - 10 = 10 units and Baraka 41 - 20 = 21, however the two requests split his
      // months. Billing her reading twice would show as 2_000.
      assert.deepEqual([used(amina), used(baraka)], [1_000, 2_100], `round ${round}`);
    }
  });
});
