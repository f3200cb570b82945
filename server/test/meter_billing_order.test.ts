/*
 * Plays readings, corrections, tariff changes and bills in awkward orders and checks the water use
 * that lands on each month's invoice, in hundredths of a unit. The steps go through the API by way
 * of `billing`, except that one test also runs a migration down and up on the database itself. The
 * tests share one app and one owner, but each works on buildings it creates, so their figures stay
 * apart. The rule behind the expected numbers is that use counted on one invoice is not counted
 * again on another.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import * as lineSpans from '../src/db/migrations/115_invoice_line_spans.js';
import { billingClock } from '../src/invoices/billing_date.js';
import { registerTenant, type InvoiceJson } from './billing_fixtures.js';
import { build, signup } from './helpers.js';
import { meterBilling, usedOn, type ReadingJson } from './meter_billing_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

// The months used here run from January to July 2025, so the clock stands in the last of them. It
// is set for the whole module and not put back, so it holds for every test below.
billingClock.now = () => new Date('2025-07-20T09:00:00Z');

/**
 * One thing that happens to the meter, told apart by its first element. Months are numbers within
 * 2025, and readings and rates are text, as the API takes them.
 */
type Step =
  | ['read', month: number, reading: string, newMeterFrom?: string]
  | ['invoice', month: number]
  | ['generate', month: number]
  | ['tariff', from: number, rate: string | 'none'];

describe('a meter billed over the months', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Mwangaza Homes' });
  const billing = meterBilling(app, owner);
  let buildings = 0;

  /** Runs the steps on a house of its own with a flat water tariff, and answers the use billed on each month's invoice. */
  async function run(steps: readonly Step[]): Promise<Map<number, number>> {
    // Each run also gets a new building, because tariffs belong to the building: a case that stops
    // water must not stop it for the next. The counter keeps the names apart.
    buildings += 1;
    const building = await createBuilding(app, owner, `Mwangaza ${buildings}`);
    const house = (await createHouse(app, owner, building, 'M1', '8000')).id;
    const tenant = (await registerTenant(app, owner, house)).id;
    // In force from January 2025, the default start; the tariff steps of a case then change it
    // from a later month.
    await billing.flatTariff(building, 'water', '10');
    const billed = new Map<number, number>();
    // A month already billed gives null from a single invoice and an empty list from generating.
    // Both are skipped, so the first bill's figure stays in the map instead of being overwritten.
    const keep = (month: number, invoice: InvoiceJson | undefined | null) => {
      if (invoice !== undefined && invoice !== null) billed.set(month, usedOn(invoice, 'water'));
    };
    // Awaited in turn, since the order is what a case tests. A tariff step names its month before
    // its rate, while `billing.tariff` takes the rate first, hence the swapped indexes.
    for (const step of steps) {
      if (step[0] === 'read') await billing.read(house, 'water', step[1], step[2], step[3]);
      else if (step[0] === 'tariff') await billing.tariff(building, 'water', step[2], step[1]);
      else if (step[0] === 'invoice') keep(step[1], await billing.invoice(tenant, step[1]));
      else keep(step[1], (await billing.generate(building, step[1]))[0]);
    }
    return billed;
  }

  it('bills every unit read once, whatever order the readings, corrections and bills come in', async () => {
    // Expected use is keyed by month, in hundredths. In the first case February bills 20 - 10 =
    // 1_000, March has no reading and bills 0, and April bills 35 - 20 = 1_500, which takes in
    // March's late 26. In the third, February was billed up to 30 before its correction to 15, so
    // March counts from 30: 40 - 30 = 1_000. Together the two bills make 3_000, the rise from 10
    // to 40.
    const table: [name: string, steps: Step[], billed: Record<number, number>][] = [
      [
        'a reading that came after its month was billed goes on the next bill',
        [['read', 1, '10'], ['read', 2, '20'], ['generate', 2], ['generate', 3], ['read', 3, '26'], ['read', 4, '35'], ['generate', 4]],
        { 2: 1_000, 3: 0, 4: 1_500 },
      ],
      [
        'the same in the first month with a tariff',
        [['read', 1, '10'], ['generate', 2], ['read', 2, '20'], ['read', 3, '35'], ['invoice', 3]],
        { 2: 0, 3: 2_500 },
      ],
      [
        'a correction after the bill moves the next bill, not the one raised',
        [['read', 1, '10'], ['read', 2, '30'], ['generate', 2], ['read', 2, '15'], ['read', 3, '40'], ['generate', 3]],
        { 2: 2_000, 3: 1_000 },
      ],
      [
        'a correction before the bill changes it',
        [['read', 1, '10'], ['read', 2, '30'], ['read', 2, '15'], ['generate', 2], ['read', 3, '40'], ['generate', 3]],
        { 2: 500, 3: 2_500 },
      ],
      [
        'a month billed after the one that followed it',
        [['read', 1, '10'], ['read', 2, '20'], ['read', 3, '35'], ['invoice', 3], ['read', 2, '25'], ['invoice', 2]],
        { 3: 1_500, 2: 1_000 },
      ],
      [
        'a month with no reading is passed by the next bill, and its late reading then bills nothing',
        [['read', 1, '10'], ['read', 3, '35'], ['invoice', 3], ['read', 2, '20'], ['invoice', 2]],
        { 3: 2_500, 2: 0 },
      ],
      [
        'a meter replaced in a month billed without its reading',
        [['read', 1, '10'], ['read', 2, '16'], ['generate', 2], ['generate', 3], ['read', 3, '4', '0'], ['read', 4, '9'], ['generate', 4]],
        { 2: 600, 3: 0, 4: 900 },
      ],
      [
        'a month left behind by a later bill, its reading held for a check when its invoice went out',
        [['read', 1, '10'], ['read', 2, '20'], ['read', 3, '35'], ['invoice', 3], ['read', 2, '5'], ['invoice', 2], ['read', 2, '20'], ['read', 4, '40'], ['invoice', 4]],
        { 3: 1_500, 2: 0, 4: 500 + 1_000 },
      ],
      ['a month billed twice bills once', [['read', 1, '10'], ['read', 2, '20'], ['generate', 2], ['generate', 2], ['invoice', 2]], { 2: 1_000 }],
      [
        'water stopped from April, March read after it was billed: on the next bill, at March\'s tariff',
        [['read', 2, '10'], ['tariff', 4, 'none'], ['generate', 3], ['read', 3, '20'], ['generate', 4], ['generate', 5]],
        { 3: 0, 4: 1_000, 5: 0 },
      ],
      [
        'water stopped for April and May: the months without a tariff are never billed',
        [['read', 2, '10'], ['read', 3, '20'], ['generate', 3], ['tariff', 4, 'none'], ['tariff', 6, '10'], ['read', 4, '30'], ['read', 5, '40'], ['read', 6, '45'], ['generate', 4], ['generate', 5], ['generate', 6]],
        { 3: 1_000, 4: 0, 5: 0, 6: 500 },
      ],
      [
        'water back from June while May is unread: June waits for it and goes on the next bill',
        [['read', 2, '10'], ['read', 3, '20'], ['generate', 3], ['tariff', 4, 'none'], ['tariff', 6, '10'], ['read', 6, '45'], ['generate', 6], ['read', 5, '40'], ['read', 7, '50'], ['generate', 7]],
        { 3: 1_000, 6: 0, 7: 500 + 500 },
      ],
    ];
    for (const [name, steps, billed] of table) {
      // The whole map is compared, so an invoice that was not expected, or one that is absent,
      // fails as well: a month billed at 0 is not the same as a month without an invoice.
      assert.deepEqual(Object.fromEntries(await run(steps)), billed, name);
    }
  });

  it('judges the later readings again when an earlier one is corrected, and bills by the new judgement', async () => {
    const building = await createBuilding(app, owner, 'Kileleshwa Court');
    const house = (await createHouse(app, owner, building, 'K1', '8000')).id;
    const tenant = (await registerTenant(app, owner, house)).id;
    await billing.flatTariff(building, 'water', '10');
    // Fetches March afresh on each call, because correcting February changes the stored March
    // reading and the object answered when March was recorded would not show it.
    const marchFlag = async () => {
      const readings = await getAllResults<ReadingJson>(app, owner, `properties/meter-readings/?house=${house}`);
      const march = readings.find((reading) => reading.period_month === 3);
      return [march?.flag, march?.confirmed];
    };
    await billing.read(house, 'water', 1, '100');
    await billing.read(house, 'water', 2, '900'); // typed for 110
    const march = await billing.read(house, 'water', 3, '120');
    // March's 120 is below February's 900, so the use would be negative.
    assert.equal(march.flag, 'negative');
    await billing.confirm(march.id);
    // The rows run in order on the same readings, each starting from the flag the one before left.
    // March stays at 120: February at 125 or 130 is above it, at 110 below. Clearing the flag also
    // drops the confirmation, which is why 130 needs a new one although 125 did not.
    const table: [name: string, february: string, flag: [string | null, boolean]][] = [
      ['still above March: the confirmed flag stands', '125', ['negative', true]],
      ['corrected below March: the flag is cleared', '110', [null, false]],
      ['corrected above March again: flagged, to be confirmed afresh', '130', ['negative', false]],
      ['and cleared again', '110', [null, false]],
    ];
    for (const [name, february, flag] of table) {
      await billing.read(house, 'water', 2, february);
      assert.deepEqual(await marchFlag(), flag, name);
    }
    const invoice = await billing.invoice(tenant, 3);
    // March counts from February's last correction: 120 - 110 = 10 units. February's own 10 units,
    // up from January's 100, are not on this invoice, as that month has not been billed.
    assert.equal(invoice === null ? null : usedOn(invoice, 'water'), 1_000);
  });

  it('gives the lines billed before they kept their span the reading they counted from', async () => {
    const building = await createBuilding(app, owner, 'Lavington Court');
    const house = (await createHouse(app, owner, building, 'L1', '8000')).id;
    const tenant = (await registerTenant(app, owner, house)).id;
    await billing.flatTariff(building, 'water', '10');
    await billing.read(house, 'water', 1, '10');
    await billing.read(house, 'water', 3, '35');
    // With no February reading yet, March counts from January: 35 - 10 = 25 units.
    const march = await billing.invoice(tenant, 3);
    assert.equal(march === null ? null : usedOn(march, 'water'), 2_500);
    await billing.read(house, 'water', 2, '20'); // came after March was billed from January
    const db = app.db as never;
    // Taking the migration back and applying it again makes it work out the span of the March line
    // already billed. The up must follow before anything else is billed, as the next tests use the
    // same database.
    await lineSpans.down(db);
    await lineSpans.up(db);
    const february = await billing.invoice(tenant, 2);
    // February's 20 lies inside the span from 10 to 35 that March has billed. Were the line taken
    // to count from February instead, these 10 units would be billed a second time.
    assert.equal(february === null ? null : usedOn(february, 'water'), 0);
  });

  it('bills a meter once when two months of it are billed at the same moment', async () => {
    // How the two requests interleave can differ from run to run, so the race is repeated, each
    // time on a new building.
    for (let round = 1; round <= 5; round += 1) {
      const building = await createBuilding(app, owner, `Parklands ${round}`);
      const house = (await createHouse(app, owner, building, 'P1', '8000')).id;
      const tenant = (await registerTenant(app, owner, house)).id;
      await billing.flatTariff(building, 'water', '10');
      for (const [month, figure] of [[1, '10'], [2, '20'], [3, '35']] as const) await billing.read(house, 'water', month, figure);
      const [generated, raised] = await Promise.all([billing.generate(building, 2), billing.invoice(tenant, 3)]);
      // Only the total is checked: 35 - 10 = 25 units, however the two invoices share them. An
      // invoice that was refused adds nothing.
      const billed = [...generated, ...(raised === null ? [] : [raised])].reduce((total, invoice) => total + usedOn(invoice, 'water'), 0);
      assert.equal(billed, 2_500, `round ${round}`);
    }
  });

  it('counts on the generate form only the houses still without a reading, before and after the month is billed', async () => {
    const building = await createBuilding(app, owner, 'Westlands Court');
    const read = (await createHouse(app, owner, building, 'W1', '8000')).id;
    const unread = (await createHouse(app, owner, building, 'W2', '8000')).id;
    for (const house of [read, unread]) await registerTenant(app, owner, house);
    await billing.flatTariff(building, 'water', '10');
    await billing.read(read, 'water', 1, '10');
    await billing.read(read, 'water', 2, '20');
    await billing.read(unread, 'water', 1, '10');
    // Only `unread` lacks February's water reading. Electricity has no tariff in this building and
    // counts 0.
    assert.deepEqual((await billing.preview(building, 2)).missing_readings, { water: 1, electricity: 0 });
    await billing.generate(building, 2);
    // Billing the month does not fill the gap: `unread` still has no reading, so the count stays
    // at 1.
    assert.deepEqual((await billing.preview(building, 2)).missing_readings, { water: 1, electricity: 0 });
    // Water stopped for March and back from April: April's count waits for March's reading, and says so.
    await billing.tariff(building, 'water', 'none', 3);
    await billing.tariff(building, 'water', '10', 4);
    for (const house of [read, unread]) await billing.read(house, 'water', 4, '50');
    const april = await billing.preview(building, 4);
    // Both houses have April's figure, so April itself misses none. Neither has March's, the month
    // without a tariff just before water came back, so that month is listed with 2 missing.
    assert.deepEqual([april.missing_readings.water, april.earlier_readings], [0, [{ meter: 'water', period_year: 2025, period_month: 3, missing: 2, to_check: 0 }]]);
  });
});
