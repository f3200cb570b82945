import { expect, type APIRequestContext } from '@playwright/test';
import { asUser } from './api';

/** What a business holds on the backend, read through the API as its owner, to check what the app did. */
export interface BusinessRecords {
  buildings: { id: number; name: string; location: string }[];
  houses: { building: number; house_number: string; rent: string }[];
  charges: { building: number; name: string; amount: string; is_active: boolean }[];
  paymentMethod: Record<string, string>;
  members: { role: string; user_phone_number: string; is_active: boolean }[];
}

interface Page<T> {
  results: T[];
  next: string | null;
}

/** Signs in through the API and reads everything the setup wizard can create. */
export async function readBusiness(api: APIRequestContext, phoneNumber: string, password: string): Promise<BusinessRecords> {
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: phoneNumber, password } });
  expect(signIn.status(), await signIn.text()).toBe(200);
  const { access } = (await signIn.json()) as { access: string };
  const memberships = await list<{ organization: { id: number } }>(api, 'accounts/me/organizations/', asUser(access));
  expect(memberships).toHaveLength(1);
  const headers = asUser(access, memberships[0]!.organization.id);

  const paymentMethod = await api.get('properties/payment-method/', { headers });
  expect(paymentMethod.status(), await paymentMethod.text()).toBe(200);
  return {
    buildings: await list(api, 'properties/buildings/', headers),
    houses: await list(api, 'properties/houses/', headers),
    charges: await list(api, 'properties/service-charges/', headers),
    paymentMethod: (await paymentMethod.json()) as Record<string, string>,
    members: await list(api, 'accounts/organization/members/', headers),
  };
}

async function list<T>(api: APIRequestContext, path: string, headers: Record<string, string>): Promise<T[]> {
  // Default pages hold hundreds of items; a journey's business never fills one.
  const response = await api.get(path, { headers });
  expect(response.status(), await response.text()).toBe(200);
  const page = (await response.json()) as Page<T>;
  expect(page.next).toBeNull();
  return page.results;
}

/** "0712345678" as the backend stores it. */
export function storedPhoneNumber(localNumber: string): string {
  return `+254${localNumber.slice(1)}`;
}
