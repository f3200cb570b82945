import { expect, request, type APIRequestContext } from '@playwright/test';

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
