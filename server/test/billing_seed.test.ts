/*
 * Seeds the demo business, reads its houses, tenants, invoices and payments back through the API
 * as the owner, and checks that the four lists agree with one another.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { parseCents } from '@velmoran/rules/money';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { api, build } from './helpers.js';
import type { InvoiceJson, PaymentJson, TenantJson } from './billing_fixtures.js';
import { seededOwnerHeaders } from './seed_fixtures.js';

it('seeds tenants in most houses and six months of bills in every state, adding up', async (t) => {
  const app = await build(t);
  const seeded = await seedDemoBusiness(app.db);
  const headers = await seededOwnerHeaders(app, seeded);
  // Relies on one page holding the whole list, so the seed has to stay within 1000 rows of a kind
  // for the sums below to hold.
  const all = async <T>(path: string): Promise<T[]> => {
    const response = await app.inject({
      method: 'GET',
      url: api(`${path}?page_size=1000`),
      headers,
    });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ results: T[] }>().results;
  };

  const houses = await all<{ id: number; status: string }>('properties/houses/');
  const tenants = await all<TenantJson>('properties/tenants/');
  const invoices = await all<InvoiceJson>('properties/invoices/');
  const payments = await all<PaymentJson>('properties/payments/');

  const current = tenants.filter((tenant) => tenant.move_out_date === null);
  // With 10 houses, at least 6 tenants must not have moved out.
  assert.ok(current.length >= houses.length * 0.6, `${current.length} of ${houses.length} houses let`);
  const occupied = new Set(houses.filter((house) => house.status === 'occupied').map((house) => house.id));
  // Comparing sets catches both mismatches: an occupied house without a current tenant, and a
  // current tenant whose house has another status.
  assert.deepEqual(new Set(current.map((tenant) => tenant.house)), occupied);

  const statuses = new Set(invoices.map((invoice) => invoice.status));
  for (const status of ['paid', 'partial', 'overdue']) assert.ok(statuses.has(status), `no ${status} invoice`);
  const movedOut = new Set(tenants.filter((tenant) => tenant.move_out_date !== null).map((tenant) => tenant.id));
  // Balances are decimal text, so a settled one is recognised by the exact string '0.00'.
  assert.ok(invoices.some((invoice) => movedOut.has(invoice.tenant) && invoice.balance !== '0.00'), 'no former tenant owes');

  const cents = (text: string) => parseCents(text) ?? Number.NaN;
  // Sums are kept in whole cents, so the final comparison can be exact and needs no tolerance.
  const billed = invoices.reduce((sum, invoice) => sum + cents(invoice.amount), 0);
  const owed = invoices.reduce((sum, invoice) => sum + cents(invoice.balance), 0);
  const received = payments.reduce((sum, payment) => sum + cents(payment.amount), 0);
  assert.equal(owed, billed - received);
});
