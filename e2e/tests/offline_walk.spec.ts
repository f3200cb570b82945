/*
 * Cuts the browser's connection in the middle of two jobs and checks that they behave in opposite
 * ways: meter readings are kept and sent later, while a payment is refused at once. Each test
 * builds its own landlord and four let houses through the API, then works in the browser. What the
 * server holds is read through the separate API context, which still has a connection while the
 * page has none.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { nairobiMonth } from '@velmoran/rules/invoices';

import { apiContext, asUser, createAs, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';

const OFFLINE_BANNER = 'You are offline. Changes are kept on this phone until the connection returns.';

/**
 * Reads a single answer without following further pages, which suits the handful of records these
 * tests create.
 */
async function list<T>(api: APIRequestContext, owner: Landlord, path: string): Promise<T[]> {
  const response = await api.get(path, { headers: asUser(owner.access, owner.organizationId) });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { results: T[] }).results;
}

/** A building of four houses, each with a tenant; answers the first tenant's id. */
async function buildingWithTenants(api: APIRequestContext, owner: Landlord): Promise<number> {
  const building = await createAs(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const tenants: number[] = [];
  // The index becomes the last digit of the phone number, so the tenants differ: A1 gets 0712 345
  // 670 and A4 gets 0712 345 673. The houses are created in the order in which the walk is
  // expected to visit them.
  for (const [index, number] of ['A1', 'A2', 'A3', 'A4'].entries()) {
    const house = await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: number, rent: '10000.00' });
    const tenant = await createAs(api, owner, 'properties/tenants/', { house: house.id, name: `Tenant ${number}`, phone_number: `0712 345 67${index}`, move_in_date: '2026-01-01' });
    tenants.push(tenant.id);
  }
  return tenants[0] ?? 0;
}

/**
 * Saves one reading on the walk. It first waits for the named house to be in view, because the
 * walk moves on by itself after a save and the figure must not be typed for the neighbouring
 * house.
 */
async function readOn(page: Page, house: string, typed: string): Promise<void> {
  const readingPage = page.getByRole('group', { name: `House ${house}` });
  await expect(readingPage).toBeInViewport();
  await readingPage.getByRole('textbox', { name: 'New reading' }).fill(typed);
  await readingPage.getByRole('button', { name: 'Save & next' }).click();
}

test('readings saved in the middle of the walk without a connection wait on the phone and are sent once when it returns', async ({ page, context }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Offline Lettings');
  await buildingWithTenants(api, owner);

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Meter Readings/ }).click();
  await page.getByRole('button', { name: /^House A1/ }).click();
  // Saved with a connection, so the server holds one reading before the signal drops and the later
  // counts have a known start.
  await readOn(page, 'A1', '101');
  await expect(page.getByText('House 2 of 4 · Baraka Heights', { exact: true })).toBeVisible();

  // The signal drops on the stairs: the walk goes on, and says what waits.
  await context.setOffline(true);
  // The banner shows that the app has noticed the loss. Saving before that could test a failed
  // request instead of the offline path.
  await expect(page.getByText(OFFLINE_BANNER)).toBeVisible();
  await readOn(page, 'A2', '202');
  await expect(page.getByText('House 3 of 4 · Baraka Heights', { exact: true })).toBeVisible();
  await readOn(page, 'A3', '303.5');
  await expect(page.getByText('House 4 of 4 · Baraka Heights', { exact: true })).toBeVisible();
  await expect(page.getByText('2 readings waiting to send')).toBeVisible();
  // The server must still have the first reading alone, which proves that the two later ones are
  // waiting and were not sent.
  expect((await list<{ reading: string }>(api, owner, 'properties/meter-readings/')).map((r) => r.reading)).toEqual(['101.00']);

  // Back in signal: both go out, once each, and nothing waits any more.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BANNER)).toHaveCount(0);
  // The optional s covers both '2 readings' and '1 reading', so the check cannot pass while the
  // last one is still waiting.
  await expect(page.getByText(/readings? waiting to send/)).toHaveCount(0);
  const { year, month } = nairobiMonth();
  const readings = await list<{ house: number; reading: string; period_month: number; period_year: number }>(api, owner, 'properties/meter-readings/');
  // Sorted because the order of arrival does not matter here. Three entries for three saves rule
  // out a reading sent twice, and 303.5 comes back with two decimals.
  expect(readings.map((r) => r.reading).sort()).toEqual(['101.00', '202.00', '303.50']);
  expect(readings.every((r) => r.period_month === month && r.period_year === year)).toBe(true);
  // Three different houses among three readings means none was stored under a neighbour's house.
  expect(new Set(readings.map((r) => r.house)).size).toBe(3);
});

test('a payment offline is refused with the message and sends nothing', async ({ page, context }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Offline Payments');
  const tenant = await buildingWithTenants(api, owner);
  const { year, month } = nairobiMonth();
  // Gives the first tenant something to pay, so the payments screen has a Record payment button.
  // Day 28 exists in every month, so the due date is valid whenever the test runs.
  await createAs(api, owner, 'properties/invoices/', { tenant, period_month: month, period_year: year, due_date: `${year}-${String(month).padStart(2, '0')}-28` });

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: 'Record payment' }).first().click();
  await page.getByRole('textbox', { name: 'Amount (KES)' }).fill('4000');

  const paymentsSent: string[] = [];
  page.on('request', (request) => {
    // Compares the path without the query string, and POST alone, so loading the payments list is
    // not mistaken for sending one.
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/payments/')) paymentsSent.push(request.url());
  });
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('You are offline. Payments need a connection.')).toBeVisible();
  // The typed amount must stay, so the landlord can save again once the connection is back without
  // entering it anew.
  await expect(page.getByRole('textbox', { name: 'Amount (KES)' })).toHaveValue('4000');
  await context.setOffline(false);
  // The refusal is confirmed from both ends: the page made no payment request, and the server has
  // no payment stored.
  expect(paymentsSent).toEqual([]);
  expect(await list(api, owner, 'properties/payments/')).toEqual([]);
});
