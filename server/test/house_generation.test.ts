/*
 * Exercises the endpoint that fills a building with houses, using one app and one signed-up
 * business that all the tests share. Each test that generates houses does so in a building of its
 * own, so names made by one never count as existing in another. The naming tests are registered
 * from a JSON list of cases and compare both the answer and the stored houses with the expected
 * names. The rest cover repeated runs, the limit of 1,000, refused settings, which must leave the
 * building empty, and an unknown building.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { api, asAccount, build, signup } from './helpers.js';
import type { HouseNamingCase } from '@velmoran/rules/house_naming_case';
import { createBuilding, createHouse, getAllResults, type HouseJson } from './properties_fixtures.js';

/** The naming cases the phone's preview is tested against: the houses made here must be the same names. */
const casesFile = path.join(import.meta.dirname, '..', '..', 'packages', 'rules', 'src', 'house_naming_cases.json');
/**
 * Read synchronously while the module loads, because the loop below registers one test per case.
 * The type is only asserted: JSON.parse checks no shape, so a malformed case shows up as a failing
 * test.
 */
const namingCases: readonly HouseNamingCase[] = JSON.parse(readFileSync(casesFile, 'utf8'));

/**
 * A requested name ends up in one list or the other: created carries whole houses,
 * skipped_existing just the names.
 */
interface GenerateResult {
  created: HouseJson[];
  skipped_existing: string[];
}

describe('generating a building\'s houses', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Mwangi Estates' });

  // Returns the raw response without checking its status, so accepted and refused settings go
  // through the same helper.
  const generate = (building: number, payload: Record<string, unknown>) =>
    asAccount(app, owner, { method: 'POST', url: api(`properties/buildings/${building}/generate-houses/`), payload });

  // Guards the loop below: if the file lost its cases for a style, that style would go untested
  // with nothing failing. Sorting makes the order of the cases irrelevant.
  it('covers all four naming styles in the shared cases', () => {
    assert.deepEqual([...new Set(namingCases.map((entry) => entry.style))].sort(), ['custom', 'floor_numbers', 'prefix_numbers', 'sequential']);
  });

  for (const entry of namingCases) {
    it(`makes the names of the phone's preview: ${entry.style}, ${entry.description}`, async () => {
      const building = await createBuilding(app, owner, `Case ${entry.description}`);
      // Every key is sent, so the cases also show that a style ignores the keys of the others.
      const response = await generate(building, {
        naming_style: entry.style,
        default_rent: '15000',
        count: entry.count,
        floors: entry.floors,
        units_per_floor: entry.units_per_floor,
        starting_letter: entry.starting_letter,
        names: entry.names,
      });

      // An empty expected list marks settings that must be refused. The case does not say which
      // field is at fault, so just the number of blamed fields is checked.
      if (entry.expected.length === 0) {
        assert.equal(response.statusCode, 400, response.body);
        assert.equal(Object.values(response.json<Record<string, string[]>>()).length, 1);
        return;
      }
      assert.equal(response.statusCode, 201, response.body);
      const result = response.json<GenerateResult>();
      // A Set keeps the order of first appearance, so the comparison also pins the order of
      // creation. Expected names A, B, A would give A, B here and one skipped name.
      const unique = [...new Set(entry.expected)];
      assert.deepEqual(result.created.map((house) => house.house_number), unique);
      // A name listed twice is made once; the repeats are reported as already there.
      assert.equal(result.skipped_existing.length, entry.expected.length - unique.length);
      assert.ok(result.created.every((house) => house.building === building && house.status === 'vacant' && house.rent === '15000.00'));
      // Reading the houses back shows that they were stored and not merely reported, and that the
      // list keeps their order.
      const listed = await getAllResults<HouseJson>(app, owner, `properties/houses/?building=${building}`);
      assert.deepEqual(listed.map((house) => house.house_number), unique);
    });
  }

  it('makes only the missing houses on a second run and lists the others as skipped', async () => {
    const building = await createBuilding(app, owner, 'Kasarani Mwiki Apartments', 'Kasarani');
    // This house has a rent of its own, so the last check can tell whether generating touched a
    // house that was already there.
    await createHouse(app, owner, building, '102', '9000.00');
    const payload = { naming_style: 'floor_numbers', default_rent: '12000.50', floors: 2, units_per_floor: 2 };

    const first = await generate(building, payload);
    assert.equal(first.statusCode, 201, first.body);
    assert.deepEqual(first.json<GenerateResult>().created.map((house) => house.house_number), ['101', '201', '202']);
    assert.deepEqual(first.json<GenerateResult>().skipped_existing, ['102']);

    // Three floors of two ask for six names. Four exist by now, so just 301 and 302 are made.
    const second = await generate(building, { ...payload, floors: 3 });
    assert.deepEqual(second.json<GenerateResult>().created.map((house) => [house.house_number, house.rent]), [['301', '12000.50'], ['302', '12000.50']]);
    assert.deepEqual(second.json<GenerateResult>().skipped_existing, ['101', '102', '201', '202']);

    // With nothing to create the answer is 200 instead of 201, and every requested name is listed
    // as skipped.
    const nothingNew = await generate(building, payload);
    assert.equal(nothingNew.statusCode, 200);
    assert.deepEqual(nothingNew.json<GenerateResult>(), { created: [], skipped_existing: ['101', '102', '201', '202'] });
    const rents = (await getAllResults<HouseJson>(app, owner, `properties/houses/?building=${building}`)).map((house) => `${house.house_number}:${house.rent}`);
    // 102 comes first because it was made before the others, and it still has its rent of 9000.00.
    assert.deepEqual(rents, ['102:9000.00', '101:12000.50', '201:12000.50', '202:12000.50', '301:12000.50', '302:12000.50']);
  });

  it('makes up to 1,000 houses in one request', async () => {
    const building = await createBuilding(app, owner, 'Ruaka Towers', 'Ruaka');
    const response = await generate(building, { naming_style: 'sequential', default_rent: '18000', count: 1000 });
    assert.equal(response.statusCode, 201, response.body);
    const created = response.json<GenerateResult>().created;
    assert.equal(created.length, 1000);
    assert.deepEqual([created[0]?.house_number, created[999]?.house_number], ['1', '1000']);
  });

  // Each entry holds the test's title, the settings, the blamed field and the message. A limit
  // broken by one setting is blamed on that setting; 41 × 25 = 1,025 comes from two, so it goes
  // under non_field_errors. With '~', the last printable ASCII character, a second floor has no
  // printable prefix left.
  const tooMuch: Array<[string, Record<string, unknown>, string, string]> = [
    ['1,001 sequential houses', { naming_style: 'sequential', count: 1001 }, 'count', 'At most 1,000 houses can be generated at once; these settings give 1,001.'],
    ['a count in the billions', { naming_style: 'sequential', count: 5_000_000_000 }, 'count', 'At most 1,000 houses can be generated at once; these settings give 5,000,000,000.'],
    ['41 floors of 25', { naming_style: 'floor_numbers', floors: 41, units_per_floor: 25 }, 'non_field_errors', 'At most 1,000 houses can be generated at once; these settings give 1,025.'],
    ['1,001 pasted names', { naming_style: 'custom', names: Array.from({ length: 1001 }, (_, index) => `Shop ${index + 1}`) }, 'names', 'At most 1,000 houses can be generated at once; these settings give 1,001.'],
    ['prefixes running past the printable characters', { naming_style: 'prefix_numbers', floors: 2, units_per_floor: 2, starting_letter: '~' }, 'starting_letter', 'This starting letter and number of floors give house numbers that do not start with a printable character.'],
    ['a blank starting letter', { naming_style: 'prefix_numbers', floors: 2, units_per_floor: 2, starting_letter: ' ' }, 'starting_letter', 'This starting letter and number of floors give house numbers that do not start with a printable character.'],
    ['an unknown style', { naming_style: 'alphabetical', count: 3 }, 'naming_style', '"alphabetical" is not a valid choice.'],
    ['a rent with three decimals', { naming_style: 'sequential', count: 3, default_rent: '100.001' }, 'default_rent', 'Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.'],
    ['a blank rent', { naming_style: 'sequential', count: 3, default_rent: '   ' }, 'default_rent', 'Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.'],
    ['a pasted name that is too long', { naming_style: 'custom', names: ['Shop 1', 'x'.repeat(51)] }, 'names', 'Ensure this field has no more than 50 characters.'],
    ['no floors', { naming_style: 'floor_numbers', floors: 0, units_per_floor: 4 }, 'floors', 'Enter a number of floors of 1 or more.'],
  ];
  for (const [name, payload, field, message] of tooMuch) {
    it(`refuses ${name} and makes nothing`, async () => {
      const building = await createBuilding(app, owner, `Refused: ${name}`);
      // The payload is spread last so that the rent cases can replace the valid default.
      const response = await generate(building, { default_rent: '10000', ...payload });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { [field]: [message] });
      // A refusal covers the whole request: 'Shop 1' is a good name, yet it is not made when the
      // name after it is too long.
      assert.equal((await getAllResults(app, owner, `properties/houses/?building=${building}`)).length, 0);
    });
  }

  it('answers 404 for a building that does not exist', async () => {
    // The settings themselves are valid, so the 404 can come only from the building.
    const response = await generate(999_999, { naming_style: 'sequential', default_rent: '1000', count: 2 });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), { detail: 'Building not found.' });
  });
});
