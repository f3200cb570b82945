/*
 * Creates records by posting to the API as a given account, and returns what later requests need:
 * the id of a building or charge, the whole JSON of a house. Each helper asserts the status before
 * it reads the body, so a failed setup stops right there with the response text as the message.
 * Houses and charges need the id of a building made first.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { HouseJson } from '../src/buildings/house_queries.js';
import { api, asAccount, type Account } from './helpers.js';

/** Small helpers for the buildings, houses and charges tests: each makes one record through the API. */

export type { HouseJson };

export async function createBuilding(app: FastifyInstance, account: Account, name = 'Baraka Heights', location = 'Kasarani'): Promise<number> {
  const response = await asAccount(app, account, { method: 'POST', url: api('properties/buildings/'), payload: { name, location } });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ id: number }>().id;
}

export async function createHouse(app: FastifyInstance, account: Account, building: number, houseNumber = 'A1', rent = '15000.00'): Promise<HouseJson> {
  const response = await asAccount(app, account, {
    method: 'POST',
    url: api('properties/houses/'),
    payload: { building, house_number: houseNumber, rent, water_meter_number: '', electricity_meter_number: '' },
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<HouseJson>();
}

export async function createServiceCharge(app: FastifyInstance, account: Account, building: number, name = 'Garbage', amount = '300.00'): Promise<number> {
  const response = await asAccount(app, account, { method: 'POST', url: api('properties/service-charges/'), payload: { building, name, amount } });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ id: number }>().id;
}

/** Every item of a paged list, following "next" as the client does. */
export async function getAllResults<T>(app: FastifyInstance, account: Account, path: string): Promise<T[]> {
  const items: T[] = [];
  let url: string | null = api(path);
  while (url !== null) {
    const response = await asAccount(app, account, { method: 'GET', url });
    assert.equal(response.statusCode, 200, response.body);
    const page: { results: T[]; next: string | null } = response.json();
    items.push(...page.results);
    // next has to be an absolute URL, since new URL throws on a bare path. The host is dropped and
    // the path and query are kept, so a link ending in houses/?page=2 is asked for with that same
    // query; null ends the loop.
    url = page.next === null ? null : new URL(page.next).pathname + new URL(page.next).search;
  }
  return items;
}
