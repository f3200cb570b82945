/*
 * Exercises the meter readings endpoint through a running app: saving, listing, filtering,
 * refusing and deleting readings. One account, one building and the houses A1 and A2 are made once
 * and shared, and the tests run in order on the same database. Readings saved by an early test are
 * therefore the history a later one computes from, so moving or removing a test changes the
 * figures expected after it. Saves go through `record`, and lists come back through
 * `getAllResults` and are flattened by `lines` into one string per reading. A meter here means one
 * house together with one type.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, asAccount, build, signup, type Account } from './helpers.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';

/**
 * `record` wraps this in `api()`, while `getAllResults` is given it bare, with the filter query
 * appended where there is one.
 */
const PATH = 'properties/meter-readings/';

interface ReadingJson {
  id: number;
  house: number;
  type: string;
  reading: string;
  period_month: number;
  period_year: number;
  /**
   * Null when the meter has no earlier reading.
   */
  previous_reading: string | null;
  /**
   * The reading minus the previous one, as text with two decimals. Null for a meter's first
   * reading, and also when the reading is below the previous one.
   */
  consumption: string | null;
}

/**
 * `reading` is unknown so that tests can send numbers as well as text. The raw response is
 * returned because a save may rightly answer 201 or 200, and the caller checks which.
 */
function record(app: FastifyInstance, account: Account, house: number, type: string, reading: unknown, month: number, year = 2025) {
  return asAccount(app, account, { method: 'POST', url: api(PATH), payload: { house, type, reading, period_month: month, period_year: year } });
}

/** "house type month/year reading previous consumption", one line per reading in list order. */
function lines(readings: ReadingJson[]): string[] {
  // A null field prints as the word "null", so a first reading ends in "null null".
  return readings.map((r) => `${r.house} ${r.type} ${r.period_month}/${r.period_year} ${r.reading} ${r.previous_reading} ${r.consumption}`);
}

describe('meter readings', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  const a1 = (await createHouse(app, owner, building, 'A1')).id;
  const a2 = (await createHouse(app, owner, building, 'A2')).id;

  it('lists newest first, each with the same meter\'s earlier reading and the usage since it', async () => {
    // The saves run one after another because their order shows in the list: the three readings of
    // January 2025 are expected in the reverse of the order they were saved. The mix of text and
    // numbers shows both are taken, and 112.5 comes back as "112.50".
    for (const [house, type, reading, month, year] of [
      [a1, 'water', '100', 12, 2024],
      [a1, 'water', 112.5, 1, 2025],
      [a1, 'electricity', '900.00', 1, 2025],
      [a2, 'water', '40', 1, 2025],
      [a1, 'water', '130.25', 2, 2025],
    ] as const) {
      const response = await record(app, owner, house, type, reading, month, year);
      assert.equal(response.statusCode, 201, response.body);
    }
    const readings = await getAllResults<ReadingJson>(app, owner, PATH);
    // Usage is worked out per meter, not per neighbouring row: 130.25 - 112.50 = 17.75, though two
    // other meters' rows lie between them. January's 112.50 - 100.00 = 12.50 reaches back over the
    // year's end to December 2024.
    assert.deepEqual(lines(readings), [
      `${a1} water 2/2025 130.25 112.50 17.75`,
      `${a2} water 1/2025 40.00 null null`,
      `${a1} electricity 1/2025 900.00 null null`,
      `${a1} water 1/2025 112.50 100.00 12.50`,
      `${a1} water 12/2024 100.00 null null`,
    ]);
    const ofA2 = await getAllResults<ReadingJson>(app, owner, `${PATH}?house=${a2}`);
    assert.deepEqual(lines(ofA2), [`${a2} water 1/2025 40.00 null null`]);
    // One month alone, still with each meter's earlier reading, which lies outside that month.
    const ofJanuary = await getAllResults<ReadingJson>(app, owner, `${PATH}?period_year=2025&period_month=1`);
    assert.deepEqual(lines(ofJanuary), [
      `${a2} water 1/2025 40.00 null null`,
      `${a1} electricity 1/2025 900.00 null null`,
      `${a1} water 1/2025 112.50 100.00 12.50`,
    ]);
    // Both filters apply together: A1 has a water and an electricity reading in that month, and
    // A2's reading drops out.
    const ofA1InJanuary = await getAllResults<ReadingJson>(app, owner, `${PATH}?house=${a1}&period_month=1&period_year=2025`);
    assert.equal(ofA1InJanuary.length, 2);
    assert.deepEqual(await getAllResults<ReadingJson>(app, owner, `${PATH}?period_year=2023&period_month=1`), []);
  });

  it('refuses a month filter that is not a whole month of a year, with a field message', async () => {
    // Each case gives a name, the query, and the one field the answer must blame. When half of the
    // pair is left out, the missing half is blamed: a month alone is answered under `period_year`.
    const cases: Array<[string, string, string]> = [
      ['a month alone', 'period_month=1', 'period_year'],
      ['a year alone', 'period_year=2025', 'period_month'],
      ['month 13', 'period_year=2025&period_month=13', 'period_month'],
      ['month 0', 'period_year=2025&period_month=0', 'period_month'],
      ['an empty month', 'period_year=2025&period_month=', 'period_month'],
      ['a month with decimals', 'period_year=2025&period_month=1.5', 'period_month'],
      ['a month in words', 'period_year=2025&period_month=March', 'period_month'],
      ['a year of two digits', 'period_year=25&period_month=1', 'period_year'],
      ['a control character', 'period_year=2025%00&period_month=1', 'period_year'],
      ['a lone surrogate', 'period_year=%ED%A0%80&period_month=1', 'period_year'],
      ['10,000 characters', `period_year=${'9'.repeat(10_000)}&period_month=1`, 'period_year'],
    ];
    for (const [name, query, field] of cases) {
      const response = await asAccount(app, owner, { method: 'GET', url: api(`${PATH}?${query}`) });
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      // Comparing the whole key list also proves that the valid half of the filter gets no
      // message.
      assert.deepEqual(Object.keys(response.json()), [field], name);
    }
  });

  it('answers the new reading with its previous reading and usage', async () => {
    // Relies on the first test, which saved 40 for this meter in January: 55.50 - 40.00 = 15.50.
    const response = await record(app, owner, a2, 'water', '55.5', 2);
    assert.equal(response.statusCode, 201, response.body);
    const json = response.json<ReadingJson>();
    assert.deepEqual([json.house, json.type, json.reading, json.previous_reading, json.consumption], [a2, 'water', '55.50', '40.00', '15.50']);
  });

  it('replaces a second reading of the same meter and month, and the next month follows the correction', async () => {
    // January already holds 112.50 for this meter, so the save replaces it and answers 200 instead
    // of 201.
    const correction = await record(app, owner, a1, 'water', '105', 1);
    assert.equal(correction.statusCode, 200, correction.body);
    const readings = (await getAllResults<ReadingJson>(app, owner, PATH)).filter((r) => r.house === a1 && r.type === 'water');
    // Still three rows. February was not saved again, yet its usage moves from 17.75 to 130.25 -
    // 105.00 = 25.25, so a list must reflect the earlier reading as it stands now.
    assert.deepEqual(lines(readings), [
      `${a1} water 2/2025 130.25 105.00 25.25`,
      `${a1} water 1/2025 105.00 100.00 5.00`,
      `${a1} water 12/2024 100.00 null null`,
    ]);
  });

  it('keeps a reading below the previous one, or a correction above the next, without a usage for the drop', async () => {
    // A meter that was replaced starts again from a low figure: its readings must still be taken.
    const c1 = (await createHouse(app, owner, building, 'C1')).id;
    // Columns are reading, month, expected status and expected usage. 20 after 500 is a drop, so
    // its usage is null; 35 - 20 = 15.00 counts from the new low figure; 600 then replaces
    // February's 20, hence 200, and gives 600 - 500 = 100.00.
    const saves: Array<[number, number, number, string | null]> = [
      [500, 1, 201, null],
      [20, 2, 201, null],
      [35, 3, 201, '15.00'],
      [600, 2, 200, '100.00'],
    ];
    for (const [reading, month, status, consumption] of saves) {
      const response = await record(app, owner, c1, 'water', reading, month);
      assert.equal(response.statusCode, status, response.body);
      assert.equal(response.json<ReadingJson>().consumption, consumption, `${reading} in month ${month}`);
    }
    // Correcting February to 600 turns March's 35 into a drop: it keeps its previous reading of
    // 600.00 but loses the 15.00 usage it was first answered with.
    assert.deepEqual(lines(await getAllResults<ReadingJson>(app, owner, `${PATH}?house=${c1}`)), [
      `${c1} water 3/2025 35.00 600.00 null`,
      `${c1} water 2/2025 600.00 500.00 100.00`,
      `${c1} water 1/2025 500.00 null null`,
    ]);
  });

  it('keeps one reading per meter and month when saves of it arrive at once', async () => {
    const d1 = (await createHouse(app, owner, building, 'D1')).id;
    const readings = ['10', '11', '12', '13', '14', '15', '16', '17'];
    // All eight saves start before any is awaited, so they compete to be the first for this meter
    // and month.
    const responses = await Promise.all(readings.map((reading) => record(app, owner, d1, 'electricity', reading, 4)));
    // One save creates the row and the other seven replace it. The statuses are sorted because
    // which save comes first is not fixed.
    assert.deepEqual(
      responses.map((response) => response.statusCode).sort(),
      [200, 200, 200, 200, 200, 200, 200, 201],
      responses.map((response) => response.body).join('\n'),
    );
    const stored = await getAllResults<ReadingJson>(app, owner, `${PATH}?house=${d1}`);
    assert.equal(stored.length, 1);
    // Whichever save lands last wins, so any of the eight values is right, in its two-decimal
    // form.
    assert.ok(readings.some((reading) => `${reading}.00` === stored[0]?.reading));
  });

  it('takes an equal reading (no usage) and keeps each meter type apart', async () => {
    // February's water reading is also 130.25. Equal is not a drop, and a new month makes it a new
    // row, hence 201.
    assert.equal((await record(app, owner, a1, 'water', '130.25', 3)).statusCode, 201);
    // The electricity meter has its own history: 950 is above its 900, whatever the water meter says.
    assert.equal((await record(app, owner, a1, 'electricity', '950', 3)).statusCode, 201);
  });

  it('refuses bad readings with a field message and stores nothing', async () => {
    // Taken before the refused saves and compared with the full list at the end, so a stored or a
    // changed reading would both show.
    const before = await getAllResults<ReadingJson>(app, owner, PATH);
    // A valid body that each case spoils in one field. No other test saves a reading for May, so
    // one stored by mistake would appear as an extra row.
    const good = { house: a2, type: 'water', reading: '60', period_month: 5, period_year: 2025 };
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a type other than water and electricity', { type: 'gas' }, 'type'],
      ['a type in upper case', { type: 'Water' }, 'type'],
      ['a negative reading', { reading: '-1' }, 'reading'],
      ['three decimals', { reading: '60.125' }, 'reading'],
      ['letters', { reading: '12,5' }, 'reading'],
      ['a control character', { reading: '60\u0000' }, 'reading'],
      ['a lone surrogate', { reading: '\uD800' }, 'reading'],
      ['10,000 characters', { reading: '9'.repeat(10_000) }, 'reading'],
      ['no reading', { reading: null }, 'reading'],
      ['month 13', { period_month: 13 }, 'period_month'],
      ['month 0', { period_month: 0 }, 'period_month'],
      ['a month as text', { period_month: '5' }, 'period_month'],
      ['a year of two digits', { period_year: 25 }, 'period_year'],
      ['a house id as text', { house: 'A1' }, 'house'],
    ];
    for (const [name, change, field] of cases) {
      // `change` is spread last so that it overrides the valid value.
      const response = await asAccount(app, owner, { method: 'POST', url: api(PATH), payload: { ...good, ...change } });
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.deepEqual(Object.keys(response.json()), [field], name);
    }
    // The same excess decimal as a JSON number rather than text; here the exact message is pinned
    // too.
    const thirdDecimal = await asAccount(app, owner, { method: 'POST', url: api(PATH), payload: { ...good, reading: 60.125 } });
    assert.deepEqual(thirdDecimal.json(), { reading: ['Enter a reading of 0 or more with at most two decimals, such as 345 or 345.50.'] });
    // An empty body must report all five fields at once instead of stopping at the first.
    const missing = await asAccount(app, owner, { method: 'POST', url: api(PATH), payload: {} });
    assert.deepEqual(Object.keys(missing.json()).sort(), ['house', 'period_month', 'period_year', 'reading', 'type']);
    assert.deepEqual(await getAllResults<ReadingJson>(app, owner, PATH), before);
  });

  it('answers 404 for a house that does not exist, in the body or the filter', async () => {
    // The rest of the body is valid, so the house alone decides the answer. A number that names no
    // house is a 404, unlike the text "A1" above, which is a 400 on the field.
    assert.equal((await record(app, owner, 999_999, 'water', '1', 1)).statusCode, 404);
    assert.equal((await asAccount(app, owner, { method: 'GET', url: api(`${PATH}?house=999999`) })).statusCode, 404);
  });

  it('drops the readings of a deleted house', async () => {
    // A house of its own, so that deleting it leaves the shared meters' history alone.
    const house = await createHouse(app, owner, building, 'B9');
    assert.equal((await record(app, owner, house.id, 'water', '5', 1)).statusCode, 201);
    assert.equal((await asAccount(app, owner, { method: 'DELETE', url: api(`properties/houses/${house.id}/`) })).statusCode, 204);
    const readings = await getAllResults<ReadingJson>(app, owner, PATH);
    assert.ok(readings.every((r) => r.house !== house.id));
  });
});
