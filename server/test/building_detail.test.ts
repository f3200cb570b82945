import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { api, asAccount, build, signup } from './helpers.js';
import { createBuilding, getAllResults } from './properties_fixtures.js';

describe('one building read by its id', async () => {
  const app = await build({ after });
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const building = await createBuilding(app, owner, 'Baraka Heights', 'Kasarani');

  it('answers the building as the list shows it', async () => {
    const response = await asAccount(app, owner, { method: 'GET', url: api(`properties/buildings/${building}/`) });
    assert.equal(response.statusCode, 200, response.body);
    const [listed] = await getAllResults(app, owner, 'properties/buildings/');
    assert.deepEqual(response.json(), listed);
  });

  // An id that is not a whole number names no building at all, like one no building has.
  const refused: Array<[string, string]> = [
    ['an id no building has', `properties/buildings/${building + 1000}/`],
    ['an id that is not a number', 'properties/buildings/abc/'],
    ['an id of zero', 'properties/buildings/0/'],
    ['an id past the integers', 'properties/buildings/99999999999999999999/'],
  ];
  for (const [name, path] of refused) {
    it(`answers 404 to ${name}`, async () => {
      const response = await asAccount(app, owner, { method: 'GET', url: api(path) });
      assert.equal(response.statusCode, 404, response.body);
      assert.deepEqual(Object.keys(response.json()), ['detail']);
    });
  }
});
