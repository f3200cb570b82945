/*
 * Tests metered water and electricity billing through the HTTP API, from a building's tariff and
 * its monthly meter readings to the lines on the invoices. The suite shares one app, one owner and
 * one caretaker, and each test makes its own building, so tariffs and readings stay apart. The
 * usual path is to put a tariff, enter a reading for one month as the baseline and for the next as
 * the billed one, then create invoices and compare their lines. Other tests cover what is refused,
 * what is held back for the owner to confirm, and who may do what.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import sharp from 'sharp';
import { addMembership } from '../src/accounts/queries.js';
import { billingClock } from '../src/invoices/billing_date.js';
import { api, asAccount, authHeaders, build, signup, uniquePhoneNumber, type Account } from './helpers.js';
import { createInvoice, readInvoice, registerTenant, type InvoiceJson } from './billing_fixtures.js';
import { multipartBody } from './multipart_fixtures.js';
import { signInTenant } from './tenant_portal_fixtures.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

// Set while the module loads, before the app is built, so that the results do not depend on the
// day the tests run.
billingClock.now = () => new Date('2025-03-20T09:00:00Z');

interface ReadingJson {
  id: number;
  /**
   * Null when the figure is below the previous one, as no usage can be worked out from it.
   */
  consumption: string | null;
  /**
   * The tests meet 'spike' and 'negative', and null for a reading with nothing to check. It stays
   * set after confirmation, so `confirmed` has to be read along with it.
   */
  flag: string | null;
  confirmed: boolean;
  photo: string | null;
  meter_replaced: boolean;
  /**
   * The figure a new meter began at; it is accepted only along with `meter_replaced` and may not
   * be above the reading.
   */
  starting_reading: string | null;
}

type Line = InvoiceJson['lines'][number];

/**
 * `up_to` is the upper limit of a band and null leaves the last one open. The sewer share is added
 * to the usage charge but not to the fixed charge. For 8 units: 6 at 45 plus 2 at 60.50 is 391.00,
 * with 75 % sewer 684.25, and with the fixed charge 784.25.
 */
const NAIROBI_WATER = {
  kind: 'bands',
  bands: [
    { up_to: '6', rate: '45' },
    { up_to: null, rate: '60.50' },
  ],
  fixed_charge: '100',
  sewer_percent: '75',
  effective_from: '2025-01',
};

/**
 * Adds up in whole cents, rounding each line, so that binary fractions cannot make equal totals
 * differ. Credit lines are left out because they are negative amounts that settle the bill and are
 * no part of what was charged.
 */
function sumOfCharges(invoice: InvoiceJson): number {
  return invoice.lines.filter((line) => line.kind !== 'credit').reduce((total, line) => total + Math.round(Number(line.amount) * 100), 0);
}

describe('water and electricity on the invoices', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const caretaker = await signup(app, { name: 'Otieno Ochieng' });
  await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
  // Replaces the organization id that came with the caretaker's own signup, so that their requests
  // act inside the owner's business.
  const caretakerHere = { ...caretaker, organizationId: owner.organizationId };

  // Hands back the response unchecked, so the same helper serves both the accepted and the refused
  // tariffs.
  const putTariffs = (account: Account, building: number, payload: unknown) =>
    asAccount(app, account, { method: 'PUT', url: api(`properties/buildings/${building}/tariffs/`), payload: payload as Record<string, unknown> });
  const getTariffs = (account: Account, building: number) => asAccount(app, account, { method: 'GET', url: api(`properties/buildings/${building}/tariffs/`) });
  // Enters a 2025 reading as the caretaker and stops on any failure. Both 200 and 201 pass because
  // a second call for the same house, type and month corrects the stored reading. Tests that
  // expect a refusal, or need another year, send the request themselves.
  const read = async (house: number, type: string, reading: string, month: number, extra: Record<string, unknown> = {}) => {
    const response = await asAccount(app, caretakerHere, {
      method: 'POST',
      url: api('properties/meter-readings/'),
      payload: { house, type, reading, period_month: month, period_year: 2025, ...extra },
    });
    assert.ok(response.statusCode === 201 || response.statusCode === 200, response.body);
    return response.json<ReadingJson>();
  };
  // The 28th exists in every month, and the padding turns month 3 into `2025-03-28`. A repeated
  // run that creates nothing must pass as well, so 200 is accepted beside 201.
  const generate = async (building: number, month: number) => {
    const response = await asAccount(app, owner, {
      method: 'POST',
      url: api(`properties/buildings/${building}/generate-invoices/`),
      payload: { period_month: month, period_year: 2025, due_date: `2025-${String(month).padStart(2, '0')}-28` },
    });
    assert.ok(response.statusCode === 201 || response.statusCode === 200, response.body);
    return response.json<{ created: InvoiceJson[]; skipped_tenant_ids: number[] }>();
  };
  const preview = async (building: number, month: number) =>
    (await asAccount(app, owner, { method: 'GET', url: api(`properties/buildings/${building}/billing-preview/?period_year=2025&period_month=${month}`) })).json<{
      tenants: number;
      missing_readings: Record<string, number>;
      readings_to_check: Record<string, number>;
    }>();
  // Leaves out rent and other lines, so the tests can compare the metered charges alone.
  const utilityLines = (invoice: InvoiceJson) => invoice.lines.filter((line) => line.kind === 'water' || line.kind === 'electricity');

  /** A building of `count` let houses, each with its tenant. */
  const buildingWithTenants = async (name: string, count: number) => {
    const building = await createBuilding(app, owner, name);
    const houses = [];
    // Houses are made one after another, so the returned list follows the numbers H1, H2 and so
    // on, and tests can take it apart by position. Both ids are kept because readings belong to a
    // house while invoices name the tenant.
    for (let index = 1; index <= count; index += 1) {
      const house = await createHouse(app, owner, building, `H${index}`, '10000');
      const tenant = await registerTenant(app, owner, house.id);
      houses.push({ house: house.id, tenant: tenant.id });
    }
    return { building, houses };
  };

  it('keeps no tariff until the owner sets one, and lets the caretaker read but not change it', async () => {
    const building = await createBuilding(app, owner, 'Jamii Court');
    // A meter without a tariff is answered as a full object with zero amounts, not as null or a
    // missing key.
    const none = { kind: 'none', rate: null, bands: [], fixed_charge: '0.00', sewer_percent: '0.00', effective_from: null };
    assert.deepEqual((await getTariffs(caretakerHere, building)).json(), { water: none, electricity: none });

    const saved = await putTariffs(owner, building, { water: NAIROBI_WATER, electricity: { kind: 'flat', rate: '25.50', effective_from: '2025-02' } });
    assert.equal(saved.statusCode, 200, saved.body);
    // The answer has the same fields whatever the kind: amounts get two decimals ('6' becomes
    // '6.00'), parts that the kind does not use are null or empty, and charges left out become
    // '0.00'.
    assert.deepEqual(saved.json(), {
      water: { kind: 'bands', rate: null, bands: [{ up_to: '6.00', rate: '45.00' }, { up_to: null, rate: '60.50' }], fixed_charge: '100.00', sewer_percent: '75.00', effective_from: '2025-01' },
      electricity: { kind: 'flat', rate: '25.50', bands: [], fixed_charge: '0.00', sewer_percent: '0.00', effective_from: '2025-02' },
    });
    assert.deepEqual((await getTariffs(caretakerHere, building)).json(), saved.json());

    // The caretaker can read this tariff, so the 403 concerns the change alone; the owner's read
    // afterwards shows that nothing was altered.
    const refused = await putTariffs(caretakerHere, building, { water: { kind: 'none', effective_from: '2025-03' } });
    assert.equal(refused.statusCode, 403, refused.body);
    assert.deepEqual((await getTariffs(owner, building)).json(), saved.json());
  });

  it('refuses a tariff that cannot be billed, naming the field, and keeps the one there was', async () => {
    const building = await createBuilding(app, owner, 'Umoja Flats');
    // A valid tariff that most cases below spread and then spoil in one place, so the error can
    // only come from that place.
    const flat = { kind: 'flat', rate: '67', effective_from: '2025-03' };
    // Several cases sit right at a limit: 100.01 is just above the full 100 %, and two bands both
    // ending at 6 show that limits must rise and not merely avoid falling. The last column is the
    // key expected in the error body, meter first and then field.
    const table: [name: string, payload: unknown, field: string][] = [
      ['no meter', {}, 'non_field_errors'],
      ['a flat tariff without a rate', { water: { ...flat, rate: null } }, 'water.rate'],
      ['three decimals', { water: { ...flat, rate: '67.005' } }, 'water.rate'],
      ['a negative fixed charge', { water: { ...flat, fixed_charge: '-1' } }, 'water.fixed_charge'],
      ['sewer above 100 %', { water: { ...flat, sewer_percent: '100.01' } }, 'water.sewer_percent'],
      ['sewer on electricity', { electricity: { ...flat, sewer_percent: '10' } }, 'electricity.sewer_percent'],
      ['no bands', { water: { kind: 'bands', bands: [], effective_from: '2025-03' } }, 'water.bands'],
      ['a closed last band', { water: { kind: 'bands', bands: [{ up_to: '6', rate: '45' }], effective_from: '2025-03' } }, 'water.bands'],
      ['bands out of order', { water: { kind: 'bands', bands: [{ up_to: '6', rate: '45' }, { up_to: '6', rate: '50' }, { up_to: null, rate: '60' }], effective_from: '2025-03' } }, 'water.bands'],
      ['a month 13', { water: { ...flat, effective_from: '2025-13' } }, 'water.effective_from'],
      ['an unknown kind', { water: { ...flat, kind: 'tiered' } }, 'water.kind'],
    ];
    for (const [name, payload, field] of table) {
      const response = await putTariffs(owner, building, payload);
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.ok(field in response.json<Record<string, unknown>>(), `${name}: ${response.body}`);
    }
    // This building never had a tariff, so 'none' shows that not one of the refused payloads was
    // stored, even in part.
    assert.equal((await getTariffs(owner, building)).json<{ water: { kind: string } }>().water.kind, 'none');
  });

  it('bills each meter at its tariff, the lines adding up to the amount, and bills nothing twice', async () => {
    const { building, houses } = await buildingWithTenants('Baraka Heights', 3);
    const [a, b, c] = houses as [(typeof houses)[0], (typeof houses)[0], (typeof houses)[0]];
    assert.equal((await putTariffs(owner, building, { water: NAIROBI_WATER, electricity: { kind: 'flat', rate: '25', effective_from: '2025-01' } })).statusCode, 200);
    // February's figure is the baseline: March usage is March's reading minus this one, so A's 110
    // gives 10.
    for (const { house } of houses) await read(house, 'water', '100', 2);
    // Only A gets electricity readings. That is why the preview counts two missing for electricity
    // (B and C) but one for water (C).
    await read(a.house, 'electricity', '1000', 2);
    // A: 10 m³ of water (6 at 45, 4 at 60.50 = 512.00; with 75 % sewer 896.00; meter rent 100) and 80 kWh.
    await read(a.house, 'water', '110', 3);
    await read(a.house, 'electricity', '1080', 3);
    // B: a new meter this month, from 0 to 3.33 m³: 149.85, with sewer 262.2375, rounded once: 262.24 + 100.
    await read(b.house, 'water', '3.33', 3, { meter_replaced: true, starting_reading: '0' });
    // C: no reading this month.

    assert.deepEqual(await preview(building, 3), { tenants: 3, missing_readings: { water: 1, electricity: 2 }, readings_to_check: { water: 0, electricity: 0 }, earlier_readings: [] });

    const { created } = await generate(building, 3);
    // Looked up by tenant so that the checks do not depend on the order in which invoices were
    // created.
    const byTenant = new Map(created.map((invoice) => [invoice.tenant, invoice]));
    const linesOf = (tenant: number) => utilityLines(byTenant.get(tenant) as InvoiceJson).map(({ kind, amount, previous_reading, reading, consumption, rate }) => ({ kind, amount, previous_reading, reading, consumption, rate }));
    // A line with bands shows the rate of the last band the usage reached: 60.50 for A's 10 units,
    // but 45.00 for B's 3.33, which stay inside the first band.
    assert.deepEqual(linesOf(a.tenant), [
      { kind: 'water', amount: '996.00', previous_reading: '100.00', reading: '110.00', consumption: '10.00', rate: '60.50' },
      { kind: 'electricity', amount: '2000.00', previous_reading: '1000.00', reading: '1080.00', consumption: '80.00', rate: '25.00' },
    ]);
    // The previous reading is the new meter's starting figure of 0, not February's 100. Against
    // 100 the reading of 3.33 would have counted as running backwards.
    assert.deepEqual(linesOf(b.tenant), [{ kind: 'water', amount: '362.24', previous_reading: '0.00', reading: '3.33', consumption: '3.33', rate: '45.00' }]);
    // A missing reading does not hold up the invoice: C is still billed, only without metered
    // lines.
    assert.deepEqual(linesOf(c.tenant), []);
    for (const invoice of created) {
      // Compared in cents for each invoice, C's without utilities included.
      assert.equal(sumOfCharges(invoice), Math.round(Number(invoice.amount) * 100), `lines of ${invoice.id}`);
      assert.equal(Number(invoice.amount), Number(invoice.rent_amount) + Number(invoice.service_charges_amount) + Number(invoice.utilities_amount));
    }
    // 996.00 for water plus 2000.00 for electricity.
    assert.equal(byTenant.get(a.tenant)?.utilities_amount, '2996.00');
    // What generation returns must equal what a later read returns, down to the lines.
    assert.deepEqual(await readInvoice(app, owner, (byTenant.get(a.tenant) as InvoiceJson).id), byTenant.get(a.tenant));

    const again = await generate(building, 3);
    assert.deepEqual(again.created, []);
    // Two metered lines for A and one for B make 3 over all three invoices, so the second run
    // added none. Rent shows among an invoice's lines but is not a row in this table.
    assert.equal(await app.db.selectFrom('invoice_lines').select('id').where('invoice_id', 'in', created.map((invoice) => invoice.id)).execute().then((rows) => rows.length), 3);
  });

  it('bills a correction made before generation, and leaves the invoice alone after it', async () => {
    const { building, houses } = await buildingWithTenants('Kasarani Court', 1);
    const [{ house, tenant }] = houses as [(typeof houses)[0]];
    await putTariffs(owner, building, { water: { kind: 'flat', rate: '50', effective_from: '2025-01' } });
    await read(house, 'water', '10', 2);
    await read(house, 'water', '30', 3);
    await read(house, 'water', '15', 3); // the caretaker typed 30 for 15
    // Billed from the corrected 15: 15 - 10 = 5 units at 50 is 250.00. The mistyped 30 would have
    // given 20 units and 1000.00.
    const [invoice] = (await generate(building, 3)).created as [InvoiceJson];
    assert.deepEqual(utilityLines(invoice).map((line) => [line.consumption, line.amount]), [['5.00', '250.00']]);

    // The correction itself is accepted, as `read` checks. Billed anew it would give 6 units and
    // 300.00, so an unchanged invoice shows that its figures are fixed once it is created.
    await read(house, 'water', '16', 3);
    // Inside this test the name `after` hides the hook imported from node:test.
    const after = await readInvoice(app, owner, invoice.id);
    assert.deepEqual(after, invoice);
    assert.equal(tenant, invoice.tenant);
  });

  it('bills each month at the tariff it had, when the tariff changes mid-year', async () => {
    const { building, houses } = await buildingWithTenants('Ruaka Gardens', 1);
    const [{ house, tenant }] = houses as [(typeof houses)[0]];
    await putTariffs(owner, building, { electricity: { kind: 'flat', rate: '20', effective_from: '2025-01' } });
    // The second tariff starts in April and does not replace the first: January's stays in force
    // for the months before.
    await putTariffs(owner, building, { electricity: { kind: 'flat', rate: '30', fixed_charge: '50', effective_from: '2025-04' } });
    await read(house, 'electricity', '100', 2);
    await read(house, 'electricity', '110', 3);
    await read(house, 'electricity', '120', 4);
    const march = await createInvoice(app, owner, tenant, 3, 2025, '2025-03-28');
    const april = await createInvoice(app, owner, tenant, 4, 2025, '2025-04-28');
    // Both months use 10 units. March is 10 at 20 = 200.00; April is 10 at 30 plus the fixed
    // charge of 50 = 350.00.
    assert.deepEqual(utilityLines(march).map((line) => [line.rate, line.amount]), [['20.00', '200.00']]);
    assert.deepEqual(utilityLines(april).map((line) => [line.rate, line.amount]), [['30.00', '350.00']]);
  });

  it('holds a flagged reading back until the owner confirms it, then bills it as read', async () => {
    const { building, houses } = await buildingWithTenants('Thika Road Flats', 2);
    const [spiky, backwards] = houses as [(typeof houses)[0], (typeof houses)[0]];
    // Starts in 2024 so that it also covers the months of history entered below.
    await putTariffs(owner, building, { water: { kind: 'flat', rate: '10', effective_from: '2024-01' } });
    // Six months of about 10 m³, then 40.01: above three times the median.
    for (const [month, figure] of [[8, '0'], [9, '10'], [10, '20'], [11, '30'], [12, '40']] as const) {
      // Posted directly because `read` always enters 2025. Together with January and February the
      // history has seven readings and so six usages of 10 each.
      await asAccount(app, caretakerHere, { method: 'POST', url: api('properties/meter-readings/'), payload: { house: spiky.house, type: 'water', reading: figure, period_month: month, period_year: 2024 } });
    }
    await read(spiky.house, 'water', '50', 1);
    await read(spiky.house, 'water', '60', 2);
    // 100.01 - 60 = 40.01 units, against a usual 10.
    const spike = await read(spiky.house, 'water', '100.01', 3);
    assert.equal(spike.flag, 'spike');
    await read(backwards.house, 'water', '500', 2);
    const negative = await read(backwards.house, 'water', '400', 3);
    // A figure below the previous one gives no usage at all: consumption is null and not -100.
    assert.deepEqual([negative.flag, negative.consumption], ['negative', null]);

    // This list covers all the owner's buildings, so it relies on earlier tests in the suite
    // leaving no flagged readings behind.
    const flagged = await getAllResults<ReadingJson>(app, owner, 'properties/meter-readings/?flagged=true');
    // Both sides are sorted the same way, so the order of the answer is not part of the check.
    assert.deepEqual(flagged.map((reading) => reading.id).sort(), [spike.id, negative.id].sort());
    // A flagged reading counts as one to check and not as missing, so each house shows up in one
    // of the two counts only.
    assert.deepEqual(await preview(building, 3), { tenants: 2, missing_readings: { water: 0, electricity: 0 }, readings_to_check: { water: 2, electricity: 0 }, earlier_readings: [] });

    const confirm = (account: Account, id: number) => asAccount(app, account, { method: 'POST', url: api(`properties/meter-readings/${id}/confirm/`) });
    // The caretaker may enter readings but not release a flagged one for billing; that is left to
    // the owner.
    assert.equal((await confirm(caretakerHere, spike.id)).statusCode, 403);
    const confirmed = await confirm(owner, spike.id);
    assert.equal(confirmed.statusCode, 200, confirmed.body);
    // Confirming keeps the flag, so it remains visible that the reading was once unusual.
    assert.deepEqual([confirmed.json<ReadingJson>().flag, confirmed.json<ReadingJson>().confirmed], ['spike', true]);
    // Confirming twice is harmless and answers 200 again.
    assert.equal((await confirm(owner, spike.id)).statusCode, 200);
    // The spike belongs to the newest month, so index 1 is an ordinary reading whichever end the
    // list starts from. Confirming a reading that has no flag is refused with 400, and an id that
    // does not exist with 404.
    const unflagged = (await getAllResults<ReadingJson>(app, owner, 'properties/meter-readings/?house=' + spiky.house))[1] as ReadingJson;
    assert.equal((await confirm(owner, unflagged.id)).statusCode, 400);
    assert.equal((await confirm(owner, 2_000_000)).statusCode, 404);

    const { created } = await generate(building, 3);
    const byTenant = new Map(created.map((invoice) => [invoice.tenant, utilityLines(invoice).map((line) => line.amount)]));
    // The confirmed reading is billed as it stands: 40.01 units at 10 is 400.10.
    assert.deepEqual(byTenant.get(spiky.tenant), ['400.10']);
    // The reading nobody confirmed is left out, while the tenant still gets the invoice.
    assert.deepEqual(byTenant.get(backwards.tenant), []);
    // A correction is judged again and waits for a new confirmation.
    const corrected = await read(backwards.house, 'water', '510', 3);
    // 510 follows February's 500 with an ordinary 10 units, so the flag is gone. The correction
    // does not count as confirmed either.
    assert.deepEqual([corrected.flag, corrected.confirmed], [null, false]);
  });

  it('holds back a reading whose bill no invoice could hold, instead of failing the month', async () => {
    const { building, houses } = await buildingWithTenants('Misread Court', 2);
    const [misread, usual] = houses as [(typeof houses)[0], (typeof houses)[0]];
    // A rate this large makes an ordinary mistake overflow: multiplied by the misread usage of the
    // same size, the amount has about 24 digits before the point.
    await putTariffs(owner, building, { electricity: { kind: 'flat', rate: '999999999999.99', effective_from: '2025-01' } });
    await read(misread.house, 'electricity', '0', 2);
    await read(misread.house, 'electricity', '999999999999.99', 3);
    await read(usual.house, 'electricity', '0', 2);
    await read(usual.house, 'electricity', '0.01', 3);
    // Only the misread figure counts as one to check; the neighbour's small usage at the same rate
    // does not.
    assert.deepEqual((await preview(building, 3)).readings_to_check, { water: 0, electricity: 1 });
    const { created } = await generate(building, 3);
    // The neighbour's 0.01 units at this rate come to 9999999999.9999, rounded to 10000000000.00,
    // which an invoice can still hold. The misread house is invoiced without its electricity line,
    // so one bad figure does not stop the whole building.
    assert.deepEqual(created.map((invoice) => [invoice.tenant, utilityLines(invoice).map((line) => line.amount)]), [[misread.tenant, []], [usual.tenant, ['10000000000.00']]]);
  });

  it('refuses a new meter without a sensible first figure, and stores nothing', async () => {
    const { houses } = await buildingWithTenants('Githurai Plaza', 1);
    const [{ house }] = houses as [(typeof houses)[0]];
    // The reading sent is 12, so 12.01 is the smallest step above it. The last case has a first
    // figure but no new meter, which is refused as well. All three must name the same field.
    const table: [name: string, extra: Record<string, unknown>][] = [
      ['no first figure', { meter_replaced: true }],
      ['a first figure above the reading', { meter_replaced: true, starting_reading: '12.01' }],
      ['a first figure without a new meter', { starting_reading: '1' }],
    ];
    for (const [name, extra] of table) {
      const response = await asAccount(app, owner, { method: 'POST', url: api('properties/meter-readings/'), payload: { house, type: 'water', reading: '12', period_month: 3, period_year: 2025, ...extra } });
      assert.equal(response.statusCode, 400, name);
      assert.ok('starting_reading' in response.json<Record<string, unknown>>(), name);
    }
    // The figure 12 would be a valid reading by itself, so the empty list shows that it was not
    // saved without the refused part.
    assert.deepEqual(await getAllResults(app, owner, `properties/meter-readings/?house=${house}`), []);
  });

  it('shows the meter photo on the reading and on the invoice line, to the owner and to the tenant', async () => {
    const building = await createBuilding(app, owner, 'Photo Court');
    const house = (await createHouse(app, owner, building, 'P1', '10000')).id;
    const phone = uniquePhoneNumber();
    // Registered with a known phone number, because the tenant signs in with it further down.
    const tenant = (await registerTenant(app, owner, house, { phoneNumber: phone })).id;
    await putTariffs(owner, building, { water: { kind: 'flat', rate: '10', effective_from: '2025-01' } });
    await read(house, 'water', '5', 2);
    const reading = await read(house, 'water', '7', 3);
    const jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 20, g: 90, b: 160 } } }).jpeg().toBuffer();
    const form = multipartBody([{ name: 'photo', value: jpeg, filename: 'meter.jpg', type: 'image/jpeg' }]);
    // The photo is attached to a stored reading by its id, so the reading has to come first. It
    // also has to come before the invoice below, whose line is expected to carry it.
    const uploaded = await asAccount(app, caretakerHere, { method: 'POST', url: api(`properties/meter-readings/${reading.id}/photo/`), ...form });
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    const photo = uploaded.json<ReadingJson>().photo;
    // The file gets a name of 22 characters of its own and not the uploaded `meter.jpg`. A null
    // photo becomes an empty string here and fails the match.
    assert.match(photo ?? '', /\/api\/v1\/media\/images\/[\w-]{22}\.jpg$/);
    // Name and type claim a JPEG but the bytes are plain text, so the refusal must come from
    // looking at the content. The first photo stays in place, as the invoice line below still
    // shows it.
    const notAPhoto = multipartBody([{ name: 'photo', value: Buffer.from('not a photo'), filename: 'meter.jpg', type: 'image/jpeg' }]);
    assert.equal((await asAccount(app, owner, { method: 'POST', url: api(`properties/meter-readings/${reading.id}/photo/`), ...notAPhoto })).statusCode, 400);

    const invoice = await createInvoice(app, owner, tenant, 3, 2025, '2025-03-28');
    assert.deepEqual(utilityLines(invoice).map((line: Line) => line.photo), [photo]);

    // The tenant sees the same line, photo and readings, on their own invoices.
    const tenantAccess = await signInTenant(app, owner, tenant, phone);
    // The tenant's headers carry no organization id here; the route answers with the invoices of
    // the signed-in tenant.
    const own = await app.inject({ method: 'GET', url: api('properties/me/invoices/'), headers: authHeaders(tenantAccess) });
    assert.equal(own.statusCode, 200, own.body);
    assert.deepEqual(utilityLines(own.json<{ results: InvoiceJson[] }>().results[0] as InvoiceJson), utilityLines(invoice));
  });

  it('refuses a tenant\'s own account on every tariff and reading route of the business', async () => {
    // No houses are made by the helper, because this tenant needs a known phone number and is
    // registered by hand.
    const { building } = await buildingWithTenants('Tenant Court', 0);
    const house = await createHouse(app, owner, building, 'T1', '9000');
    const phone = uniquePhoneNumber();
    const tenancy = await registerTenant(app, owner, house.id, { phoneNumber: phone });
    const tenantAccess = await signInTenant(app, owner, tenancy.id, phone);
    // A real reading gives the confirm and photo routes an existing id, so the refusal cannot come
    // from a missing record.
    const reading = await read(house.id, 'water', '5', 3);
    const routes: [method: 'GET' | 'PUT' | 'POST', url: string, payload?: Record<string, unknown>][] = [
      ['GET', `properties/buildings/${building}/tariffs/`],
      ['PUT', `properties/buildings/${building}/tariffs/`, { water: { kind: 'flat', rate: '1', effective_from: '2025-01' } }],
      ['GET', `properties/buildings/${building}/billing-preview/?period_year=2025&period_month=3`],
      ['GET', 'properties/meter-readings/?flagged=true'],
      ['POST', `properties/meter-readings/${reading.id}/confirm/`],
      ['POST', `properties/meter-readings/${reading.id}/photo/`],
    ];
    // The headers name the owner's organization, so the tenant is turned away although the right
    // business is given. The photo route gets no body and still answers 403, which shows that
    // access is decided before the content is looked at.
    for (const [method, url, payload] of routes) {
      const response = await app.inject({ method, url: api(url), headers: authHeaders(tenantAccess, owner.organizationId), ...(payload === undefined ? {} : { payload }) });
      assert.equal(response.statusCode, 403, `${method} ${url}: ${response.body}`);
    }
    // The refused PUT carried a valid flat tariff; 'none' shows that it was not stored.
    assert.equal((await getTariffs(owner, building)).json<{ water: { kind: string } }>().water.kind, 'none');
  });

  it('shows what was settled from credit as a credit line', async () => {
    const { houses } = await buildingWithTenants('Credit House', 1);
    const [{ tenant }] = houses as [(typeof houses)[0]];
    const invoice = await createInvoice(app, owner, tenant, 3, 2025, '2025-03-28');
    // The payment is written straight into the table, so the test needs only the invoice and not
    // the steps by which a tenant comes to have credit. The amount is in cents: 2,500 is 25.00.
    await app.db
      .insertInto('payments')
      .values({ organization_id: owner.organizationId, invoice_id: invoice.id, amount_cents: 2_500, method: 'credit', reference: '', reference_key: null, paid_at: new Date().toISOString(), recorded_by_user_id: null, created_at: new Date().toISOString() })
      .execute();
    const lines = (await readInvoice(app, owner, invoice.id)).lines;
    // The credit line comes last, after the charges, and its amount is negative.
    assert.deepEqual(lines.at(-1), { kind: 'credit', description: 'Paid from credit', amount: '-25.00' });
  });
});
