/*
 * Reads one building by its id and compares it with the list, then requests ids that name no
 * building and checks how each is refused. The setup is awaited in the suite body before the table
 * of paths is made, because one path is derived from the real building's id.
 */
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
    // The business has just this one building, so the first row listed is the one read above.
    const [listed] = await getAllResults(app, owner, 'properties/buildings/');
    assert.deepEqual(response.json(), listed);
  });

  // An id that is not a whole number names no building at all, like one no building has; a path
  // that is not even valid text is refused before routing.
  const refused: Array<[string, string, number]> = [
    ['an id no building has', `properties/buildings/${building + 1000}/`, 404],
    ['an id that is not a number', 'properties/buildings/abc/', 404],
    ['an id of zero', 'properties/buildings/0/', 404],
    ['an id past the integers', 'properties/buildings/99999999999999999999/', 404],
    ['a control character', 'properties/buildings/%00/', 404],
    ['a lone surrogate', 'properties/buildings/%ED%A0%80/', 400],
    ['an id with words after it', 'properties/buildings/1%20OR%201=1/', 404],
  ];
  // The last path decodes to `1 OR 1=1`; a conversion that stops at the first non-digit would take
  // it for building 1.
  for (const [name, path, status] of refused) {
    it(`answers ${status} to ${name}`, async () => {
      const response = await asAccount(app, owner, { method: 'GET', url: api(path) });
      assert.equal(response.statusCode, status, response.body);
      // Only the 404 answers are held to a single `detail` key; the shape of the 400 is left open.
      if (status === 404) assert.deepEqual(Object.keys(response.json()), ['detail']);
    });
  }
});
