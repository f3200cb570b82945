/*
 * Tries each hostile string in each billing text field, one field at a time. A table supplies, per
 * field, a builder that places the text in an otherwise valid request; the shared assertion takes
 * that entry together with a function that sends the request as the owner. Builders that need an
 * existing tenant or invoice first create one through the API, in the building all cases share.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { api, asAccount, build, signup } from './helpers.js';
import { assertRefusesHostileText, HOSTILE_TEXTS, type HostileContext, type TextField } from './hostile_texts.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

/**
 * Kept outside the function because the builders share one building, where a house number may be
 * used once: the first call takes `Billed 1`, the next `Billed 2`.
 */
let billedHouses = 0;

/** A tenant in a new house of the context's building, with an invoice for March 2025. */
async function billedTenant({ app, owner, building }: HostileContext): Promise<{ tenant: number; invoice: number }> {
  billedHouses += 1;
  const send = async (url: string, payload: object) => {
    const response = await asAccount(app, owner, { method: 'POST', url: api(url), payload });
    assert.equal(response.statusCode, 201, response.body);
    return response.json<{ id: number }>().id;
  };
  const house = await send('properties/houses/', { building, house_number: `Billed ${billedHouses}`, rent: '5000.00' });
  const tenant = await send('properties/tenants/', { house, name: 'Mary Wanjiru', phone_number: '0712 345 678', move_in_date: '2025-01-01' });
  const invoice = await send('properties/invoices/', { tenant, period_month: 3, period_year: 2025, due_date: '2025-03-05' });
  return { tenant, invoice };
}

/** Every text field of the tenants, invoices and payments routes. */
const BILLING_TEXT_FIELDS: TextField[] = [
  ...(['name', 'phone_number', 'move_in_date'] as const).map(
    (field): TextField => ({
      route: 'POST properties/tenants/',
      field,
      // The computed key comes last and replaces the valid value of the same name, so the text
      // under test is the only bad part of the payload.
      request: ({ house }, text) => ({
        method: 'POST',
        url: 'properties/tenants/',
        payload: { house, name: 'Mary Wanjiru', phone_number: '0712 345 678', move_in_date: '2025-01-01', [field]: text },
      }),
    }),
  ),
  {
    route: 'PATCH properties/tenants/ID/',
    field: 'move_out_date',
    // Makes a new tenant for each request built, so the PATCH cannot be refused merely because
    // that tenant has already moved out.
    request: async (context, text) => {
      const { tenant } = await billedTenant(context);
      return { method: 'PATCH', url: `properties/tenants/${tenant}/`, payload: { move_out_date: text } };
    },
  },
  {
    route: 'POST properties/invoices/',
    field: 'due_date',
    // Asks for April because `billedTenant` has already raised March, and a second bill for that
    // month could be refused for a reason other than the text.
    request: async (context, text) => {
      const { tenant } = await billedTenant(context);
      return { method: 'POST', url: 'properties/invoices/', payload: { tenant, period_month: 4, period_year: 2025, due_date: text } };
    },
  },
  {
    route: 'POST properties/buildings/ID/generate-invoices/',
    field: 'due_date',
    request: ({ building }, text) => ({
      method: 'POST',
      url: `properties/buildings/${building}/generate-invoices/`,
      payload: { period_month: 3, period_year: 2025, due_date: text },
    }),
  },
  ...(['amount', 'reference'] as const).map(
    (field): TextField => ({
      route: 'POST properties/payments/',
      field,
      // 100.00 is well within the 5000.00 rent billed, so the `reference` case is not refused for
      // its amount.
      request: async (context, text) => {
        const { invoice } = await billedTenant(context);
        return { method: 'POST', url: 'properties/payments/', payload: { invoice, amount: '100.00', method: 'manual', reference: 'QAB12CD34E', [field]: text } };
      },
    }),
  ),
];

describe('the billing routes refuse text the database cannot hold or a reader cannot see', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const house = await createHouse(app, owner, building, 'A1');
  const context: HostileContext = { app, owner, building, house: house.id };

  for (const field of BILLING_TEXT_FIELDS) {
    it(`${field.route} "${field.field}": 400 and nothing stored`, async () => {
      // The texts share one test per field, so the first one that is wrongly accepted ends that
      // field's test.
      for (const hostile of HOSTILE_TEXTS) {
        // Builders give paths relative to the API, so `api` is applied here, once, as the request
        // goes out.
        await assertRefusesHostileText(context, field, hostile.text, ({ url, ...rest }) => asAccount(app, owner, { ...rest, url: api(String(url)) }));
      }
    });
  }
});
