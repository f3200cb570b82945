/*
 * Compares the answers of two apps built on the same settings, one that keeps prepared SQLite
 * statements and one told to keep none. The first app creates the data and answers a list of URLs
 * twice; it is then closed, and the second app must give the same strings for the same account.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { api, asAccount, signup, testEnvironment, type Account } from './helpers.js';
import { createBuilding, createHouse, createServiceCharge } from './properties_fixtures.js';

/** The answers a phone reads, each asked twice so the second one runs on reused statements. */
async function answers(app: FastifyInstance, account: Account, urls: string[]): Promise<string[]> {
  const bodies: string[] = [];
  // The whole list is read before it is repeated, so the result has two equal halves: with 14
  // URLs, entry 14 is the second answer to the URL of entry 0.
  for (let round = 0; round < 2; round += 1) {
    for (const url of urls) {
      const response = await asAccount(app, account, { method: 'GET', url: api(url) });
      bodies.push(`${url} ${response.statusCode} ${response.headers['content-type']} ${response.body}`);
    }
  }
  return bodies;
}

it('answers byte for byte the same whether statements are reused or prepared afresh', async (t) => {
  const environment = await testEnvironment();
  t.after(() => environment.cleanUp());

  const first = await buildApp(environment.settings);
  let account: Account;
  let urls: string[];
  try {
    account = await signup(first);
    const building = await createBuilding(first, account);
    const other = await createBuilding(first, account, 'Amani Court', 'Ruaka');
    const house = await createHouse(first, account, building, 'A1', '15000.50');
    await createHouse(first, account, building, 'A2');
    await createHouse(first, account, other, 'B1', '9000');
    await createServiceCharge(first, account, building);
    // Three floors of four units are requested on top of B1, so the building has enough houses for
    // the reads with a page size of 5 to have a second page.
    const generated = await asAccount(first, account, {
      method: 'POST',
      url: api(`properties/buildings/${other}/generate-houses/`),
      payload: { naming_style: 'floor_numbers', default_rent: '12000', floors: 3, units_per_floor: 4 },
    });
    assert.equal(generated.statusCode, 201, generated.body);
    urls = [
      'accounts/me/',
      'accounts/me/organizations/',
      'accounts/organization/members/',
      'properties/buildings/',
      `properties/buildings/${building}/`,
      `properties/service-charges/?building=${building}`,
      'properties/houses/?page_size=500',
      `properties/houses/?building=${other}&page_size=5`,
      `properties/houses/?building=${other}&page_size=5&page=2`,
      'properties/houses/?status=vacant',
      `properties/houses/${house.id}/`,
      'properties/houses/999999/',
      'properties/payment-method/',
      'properties/tenants/',
    ];
    const reused = await answers(first, account, urls);
    // Checks the statuses first; otherwise two rounds of the same error would pass as equal
    // answers.
    urls.forEach((url, i) => assert.match(reused[i]!, url.includes('999999') ? / 404 / : / 200 /, url));
    assert.deepEqual(reused.slice(urls.length), reused.slice(0, urls.length), 'a reused statement answers as the first run did');
    await first.close();

    const fresh = await buildApp(environment.settings, { sqliteStatementsKept: 0 });
    try {
      assert.deepEqual(await answers(fresh, account, urls), reused);
    } finally {
      await fresh.close();
    }
  } finally {
    // After a normal run the app is already closed above; this call covers a failure before that
    // point.
    await first.close();
  }
});
