import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { api, asAccount, authHeaders, login, uniquePhoneNumber, type Account } from './helpers.js';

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

/** The code last texted to a number, read from the SMS outbox. */
export async function codeTextedTo(app: FastifyInstance, phoneNumber: string): Promise<string> {
  const row = await app.db
    .selectFrom('sms_messages')
    .select('message')
    .where('recipient', '=', phoneNumber)
    .where('organization_id', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const code = /\b(\d{6})\b/.exec(row.message)?.[1];
  assert.ok(code !== undefined, row.message);
  return code;
}

/** Proves the signed-in account's number as its holder would: asks for a code and types it back. */
export async function verifyPhone(app: FastifyInstance, access: string): Promise<void> {
  const headers = authHeaders(access);
  const sent = await app.inject({ method: 'POST', url: api('accounts/me/phone/verify/'), headers });
  assert.equal(sent.statusCode, 200, sent.body);
  const me = await app.inject({ method: 'GET', url: api('accounts/me/'), headers });
  const code = await codeTextedTo(app, me.json<{ phone_number: string }>().phone_number);
  const confirmed = await app.inject({ method: 'POST', url: api('accounts/me/phone/verify/confirm/'), headers, payload: { code } });
  assert.equal(confirmed.statusCode, 200, confirmed.body);
}

/**
 * Gives the tenant an account through the portal-access route, signs them in and verifies their
 * number (unless told not to); answers the access token.
 */
export async function signInTenant(app: FastifyInstance, owner: Account, tenantId: number, phoneNumber: string, { verified = true } = {}): Promise<string> {
  const access = await asAccount(app, owner, { method: 'POST', url: api(`properties/tenants/${tenantId}/portal-access/`) });
  assert.equal(access.statusCode, 201, access.body);
  const password = access.json<{ temporary_password: string }>().temporary_password;
  const response = await login(app, phoneNumber, password);
  assert.equal(response.statusCode, 200, response.body);
  const token = response.json<{ access: string }>().access;
  if (verified) await verifyPhone(app, token);
  return token;
}

/** Accepts every pending tenancy invitation of the (verified) account; answers their ids. */
export async function acceptTenancyInvitations(app: FastifyInstance, access: string): Promise<number[]> {
  const headers = authHeaders(access);
  const listed = await app.inject({ method: 'GET', url: api('properties/me/invitations/'), headers });
  assert.equal(listed.statusCode, 200, listed.body);
  const ids = listed.json<{ results: Array<{ id: number }> }>().results.map((invitation) => invitation.id);
  for (const id of ids) {
    const accepted = await app.inject({ method: 'POST', url: api(`properties/me/invitations/${id}/accept/`), headers });
    assert.equal(accepted.statusCode, 204, accepted.body);
  }
  return ids;
}
