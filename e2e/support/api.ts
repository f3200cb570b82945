import path from 'node:path';
import { expect, request, type APIRequestContext } from '@playwright/test';
import Database from 'better-sqlite3';

/** Talks to the server under test directly, to set up data and to check what the app did. */
export async function apiContext(): Promise<APIRequestContext> {
  const baseURL = process.env.E2E_BASE_URL;
  if (!baseURL) throw new Error('E2E_BASE_URL is not set (the Playwright config sets it).');
  return request.newContext({ baseURL: `${baseURL}/api/v1/` });
}

// Each worker process numbers its own: the worker's index picks the first digit, a counter the rest.
const workerDigit = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
let sequence = Math.floor(Math.random() * 1_000_000);

/** A Kenyan mobile number no other test of this run uses (every run starts with an empty database). */
export function uniquePhoneNumber(): string {
  sequence = (sequence + 1) % 10_000_000;
  return `07${workerDigit}${String(sequence).padStart(7, '0')}`;
}

export interface Landlord {
  phoneNumber: string;
  password: string;
  access: string;
  organizationId: number;
  businessName: string;
}

/**
 * A new business with its owner. Every test signs up from 127.0.0.1, so the server under test is
 * started with a signup limit (SIGNUPS_PER_HOUR) far above what one run needs.
 */
export async function signUpLandlord(api: APIRequestContext, businessName: string, name = 'Wanjiku Kamau'): Promise<Landlord> {
  const phoneNumber = uniquePhoneNumber();
  const password = 'Rent-Ledger-2026';
  const response = await api.post('accounts/signup/', {
    data: { phone_number: phoneNumber, name, email: '', password, business_name: businessName },
  });
  expect(response.status(), await response.text()).toBe(201);
  const body = (await response.json()) as { access: string; membership: { organization: { id: number } } };
  return { phoneNumber, password, access: body.access, organizationId: body.membership.organization.id, businessName };
}

/** The owner adds a caretaker by phone number; answers the temporary password, or null for a known user. */
export async function inviteCaretaker(api: APIRequestContext, owner: Landlord, phoneNumber: string): Promise<string | null> {
  const response = await api.post('accounts/caretakers/invite/', {
    headers: asUser(owner.access, owner.organizationId),
    data: { name: '', phone_number: phoneNumber, email: '' },
  });
  expect(response.status(), await response.text()).toBe(201);
  const body = (await response.json()) as { temporary_password: string | null };
  return body.temporary_password;
}

export function asUser(access: string, organizationId?: number): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Bearer ${access}` };
  if (organizationId !== undefined) headers['X-Organization-Id'] = String(organizationId);
  return headers;
}

/** Creates one record of the landlord's business through the API; answers the created record. */
export async function createAs<T = { id: number }>(api: APIRequestContext, landlord: Landlord, path: string, data: unknown): Promise<T> {
  const response = await api.post(path, { headers: asUser(landlord.access, landlord.organizationId), data });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as T;
}

/** The owner of `business` invites `user`, who accepts: the user then works in both businesses. */
export async function joinBusiness(api: APIRequestContext, user: Landlord, business: Landlord): Promise<void> {
  expect(await inviteCaretaker(api, business, user.phoneNumber)).toBeNull();
  const pending = await api.get('accounts/me/invitations/', { headers: asUser(user.access) });
  expect(pending.status(), await pending.text()).toBe(200);
  const { results } = (await pending.json()) as { results: { id: number; organization: { id: number } }[] };
  const invitation = results.find((item) => item.organization.id === business.organizationId);
  expect(invitation).toBeDefined();
  const accepted = await api.post(`accounts/me/invitations/${invitation!.id}/accept/`, { headers: asUser(user.access) });
  expect(accepted.status(), await accepted.text()).toBe(200);
}

/**
 * A tenant of the landlord's house with an account of their own and no business: given portal
 * access, signed in with the temporary password, which is then replaced by `password`, and their
 * number verified (unless told not to).
 */
export async function tenantWithAccount(
  api: APIRequestContext,
  landlord: Landlord,
  house: number,
  name: string,
  password = 'Tenant-Ledger-2026',
  { verified = true } = {},
): Promise<{ phoneNumber: string; password: string }> {
  const phoneNumber = uniquePhoneNumber();
  const tenant = await createAs(api, landlord, 'properties/tenants/', { house, name, phone_number: phoneNumber, move_in_date: '2025-01-01' });
  const { temporary_password: temporary } = await createAs<{ temporary_password: string }>(
    api,
    landlord,
    `properties/tenants/${tenant.id}/portal-access/`,
    {},
  );
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: phoneNumber, password: temporary } });
  expect(signIn.status(), await signIn.text()).toBe(200);
  const { access } = (await signIn.json()) as { access: string };
  const changed = await api.post('accounts/me/password/', {
    headers: asUser(access),
    data: { current_password: temporary, new_password: password },
  });
  expect(changed.status(), await changed.text()).toBeLessThan(300);
  if (verified) await verifyPhone(api, access, phoneNumber);
  return { phoneNumber, password };
}

/** The six-digit code last texted to a local number ("0712345678"), read from the server's SMS outbox. */
export function codeTextedTo(phoneNumber: string): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (the Playwright config sets it).');
  const database = new Database(path.join(dataDir, 'velmoran.sqlite3'), { readonly: true, fileMustExist: true });
  try {
    const row = database
      .prepare('select message from sms_messages where recipient = ? and organization_id is null order by id desc limit 1')
      .get(`+254${phoneNumber.replace(/\s+/g, '').slice(1)}`) as { message: string } | undefined;
    const code = row === undefined ? undefined : /\b(\d{6})\b/.exec(row.message)?.[1];
    if (code === undefined) throw new Error(`No code was texted to ${phoneNumber}.`);
    return code;
  } finally {
    database.close();
  }
}

/** Proves the account's number as its holder would: a code is texted, read from the outbox and typed back. */
export async function verifyPhone(api: APIRequestContext, access: string, phoneNumber: string): Promise<void> {
  const sent = await api.post('accounts/me/phone/verify/', { headers: asUser(access) });
  expect(sent.status(), await sent.text()).toBe(200);
  const confirmed = await api.post('accounts/me/phone/verify/confirm/', { headers: asUser(access), data: { code: codeTextedTo(phoneNumber) } });
  expect(confirmed.status(), await confirmed.text()).toBe(200);
}
