import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { InvoiceJson } from '../src/invoices/queries.js';
import type { PaymentJson } from '../src/payments/queries.js';
import type { TenantJson } from '../src/tenants/queries.js';
import { api, asAccount, type Account } from './helpers.js';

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

export async function createInvoice(app: FastifyInstance, account: Account, tenant: number, month = 3, year = 2025, dueDate = '2025-03-05'): Promise<InvoiceJson> {
  const response = await asAccount(app, account, {
    method: 'POST',
    url: api('properties/invoices/'),
    payload: { tenant, period_month: month, period_year: year, due_date: dueDate },
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<InvoiceJson>();
}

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
