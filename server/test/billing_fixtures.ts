/*
 * Puts tenants, invoices and payments into a running app through its HTTP routes and hands back
 * the parsed answers. Creating and reading calls assert the expected status first, with the
 * response body as the failure message, so a broken setup stops where it went wrong. Ids chain
 * from call to call: a house id is needed for a tenant, a tenant id for an invoice, and an invoice
 * id for a payment.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { InvoiceJson } from '../src/invoices/queries.js';
import type { PaymentJson } from '../src/payments/queries.js';
import type { TenantJson } from '../src/tenants/queries.js';
import { api, asAccount, type Account } from './helpers.js';
import { createHouse, getAllResults } from './properties_fixtures.js';

/** Helpers for the tenants, invoices and payments tests: each makes one record through the API. */

export type { InvoiceJson, PaymentJson, TenantJson };

export async function registerTenant(
  app: FastifyInstance,
  account: Account,
  house: number,
  { name = 'Mary Wanjiru', phoneNumber = '0712 345 678', moveInDate = '2025-01-01' } = {},
): Promise<TenantJson> {
  const response = await asAccount(app, account, {
    method: 'POST',
    url: api('properties/tenants/'),
    payload: { house, name, phone_number: phoneNumber, move_in_date: moveInDate },
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<TenantJson>();
}

/**
 * The default due date is fixed and does not follow `month` or `year`: asking for month 4 alone
 * still sends 2025-03-05.
 */
export async function createInvoice(app: FastifyInstance, account: Account, tenant: number, month = 3, year = 2025, dueDate = '2025-03-05'): Promise<InvoiceJson> {
  const response = await asAccount(app, account, {
    method: 'POST',
    url: api('properties/invoices/'),
    payload: { tenant, period_month: month, period_year: year, due_date: dueDate },
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<InvoiceJson>();
}

/**
 * Returns the raw response with no assertion, so the caller decides whether to expect a 201 or a
 * refusal. Without `key` the idempotency header is left out altogether.
 */
export function payInvoice(app: FastifyInstance, account: Account, invoice: number, amount: string | number, reference = '', key?: string) {
  return asAccount(app, account, {
    method: 'POST',
    url: api('properties/payments/'),
    payload: { invoice, amount, method: 'manual', reference },
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

export async function readInvoice(app: FastifyInstance, account: Account, invoice: number): Promise<InvoiceJson> {
  const response = await asAccount(app, account, { method: 'GET', url: api(`properties/invoices/${invoice}/`) });
  assert.equal(response.statusCode, 200, response.body);
  return response.json<InvoiceJson>();
}

/**
 * Makes a fresh invoice of 5000.00 for March 2025, due 5 April, each for a new tenant in a new house
 * of `building` (numbered `${prefix}1`, `${prefix}2`, ...), so that no case sees another's payments.
 */
export function freshInvoiceMaker(app: FastifyInstance, account: Account, building: number, prefix: string) {
  // Lives in the closure, so each maker counts from its own zero. Two makers on one building need
  // different prefixes, or both would ask for the same house number.
  let houseCount = 0;
  return async (): Promise<InvoiceJson> => {
    // Raised before the first await, so calls started together still take different numbers.
    houseCount += 1;
    const house = await createHouse(app, account, building, `${prefix}${houseCount}`, '5000');
    const tenant = await registerTenant(app, account, house.id);
    return createInvoice(app, account, tenant.id, 3, 2025, '2025-04-05');
  };
}

/** Every payment recorded against one invoice, across all pages. */
export function paymentsOfInvoice(app: FastifyInstance, account: Account, invoice: number): Promise<PaymentJson[]> {
  return getAllResults<PaymentJson>(app, account, `properties/payments/?invoice=${invoice}`);
}
