import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { api, asAccount, login, uniquePhoneNumber, type Account } from './helpers.js';

/** A tenant registered into a house by the business's owner; answers the tenancy's id. */
export async function registerTenant(app: FastifyInstance, owner: Account, house: number, phoneNumber = uniquePhoneNumber(), name = 'Achieng Otieno'): Promise<number> {
  const response = await asAccount(app, owner, {
    method: 'POST',
    url: api('properties/tenants/'),
    payload: { house, name, phone_number: phoneNumber, move_in_date: '2025-01-01' },
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<{ id: number }>().id;
}

/** Gives the tenant an account through the portal-access route and signs them in; answers the access token. */
export async function signInTenant(app: FastifyInstance, owner: Account, tenantId: number, phoneNumber: string): Promise<string> {
  const access = await asAccount(app, owner, { method: 'POST', url: api(`properties/tenants/${tenantId}/portal-access/`) });
  assert.equal(access.statusCode, 201, access.body);
  const password = access.json<{ temporary_password: string }>().temporary_password;
  const response = await login(app, phoneNumber, password);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ access: string }>().access;
}
