import assert from 'node:assert/strict';
import { it } from 'node:test';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { api, build } from './helpers.js';
import { seededOwnerHeaders } from './seed_fixtures.js';

it('seeds the demo buildings, houses, charges and Paybill once, readable through the API', async (t) => {
  const app = await build(t);
  await seedDemoBusiness(app.db);
  // Run again: the business is kept, nothing is made twice, and the passwords are new.
  const seeded = await seedDemoBusiness(app.db);
  const headers = await seededOwnerHeaders(app, seeded);
  const get = async (path: string) => {
    const response = await app.inject({ method: 'GET', url: api(path), headers });
    assert.equal(response.statusCode, 200, response.body);
    return response.json();
  };

  const houses = (await get('properties/houses/')).results as Array<{ house_number: string; rent: string; status: string }>;
  assert.equal(houses.length, 23);
  assert.deepEqual(houses.slice(0, 2).map((house) => [house.house_number, house.rent]), [['101', '15000.00'], ['102', '15000.00']]);
  // Occupied houses follow the tenancies the billing step seeds; the others keep the status set here.
  assert.deepEqual(houses.filter((house) => house.status !== 'vacant' && house.status !== 'occupied').map((house) => [house.house_number, house.status]), [['304', 'maintenance'], ['B3', 'reserved']]);
  assert.equal((await get('properties/buildings/')).count, 3);
  assert.equal((await get('properties/service-charges/')).count, 9);
  assert.equal((await get('properties/payment-method/')).paybill_number, '400200');
});
