/*
 * Guards the line between people who use the same browser page one after another, and between
 * tenants and businesses. One journey logs an owner out and another landlord in, while a watcher
 * inside the page notes any trace of the first and the business data is slowed to widen the gap in
 * which old data could show. The other signs in a tenant and records requests that name a
 * business. Both watchers have to be in place before the login they observe.
 */
import type { Page } from '@playwright/test';
import { apiContext, createAs, joinBusiness, type Landlord, signUpLandlord, tenantWithAccount } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, logOut } from '../support/screens';

/** A building with one house in the landlord's business, let to `tenantName` when given; answers the house's id. */
async function letHouse(landlord: Landlord, building: string, houseNumber: string, tenantName?: string): Promise<number> {
  const api = await apiContext();
  const { id: buildingId } = await createAs(api, landlord, 'properties/buildings/', { name: building, location: 'Nairobi' });
  const { id: house } = await createAs(api, landlord, 'properties/houses/', { building: buildingId, house_number: houseNumber, rent: '15000.00' });
  // Without a name the house stays empty, ready for a tenant to be added by other means.
  if (tenantName !== undefined) {
    await createAs(api, landlord, 'properties/tenants/', { house, name: tenantName, phone_number: '0799000111', move_in_date: '2025-01-01' });
  }
  return house;
}

/**
 * Records, from now on, every text in the page's document that contains one of `traces`, hidden or
 * not: a name kept in a page out of sight is as much a leak as one on screen.
 */
async function watchForTraces(page: Page, traces: readonly string[]): Promise<() => Promise<string[]>> {
  // The callback runs in the browser and can't reach this file's variables, so the words are
  // passed in as its argument.
  await page.evaluate((words) => {
    const seen = new Set<string>();
    const look = () => {
      // textContent includes text hidden by styling, which innerText would leave out.
      const text = document.body.textContent ?? '';
      // Words are added and never removed, so a name that flashed up and went is still reported.
      for (const word of words) if (text.includes(word)) seen.add(word);
    };
    // The observer reports later changes only; this first look covers what is already there.
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    // The result lives on the window object, so it is lost on a full page load. The page must move
    // by in-app navigation between the start of the watch and the last reading.
    (window as unknown as { seenTraces: () => string[] }).seenTraces = () => [...seen];
  }, traces);
  return () => page.evaluate(() => (window as unknown as { seenTraces: () => string[] }).seenTraces());
}

/** Holds every answer of the business API back, as a slow link would. */
async function slowDownBusinessData(page: Page, delayMs: number): Promise<void> {
  // Only addresses under properties/ are delayed; signing in, under accounts/, keeps its normal
  // speed.
  await page.route('**/api/v1/properties/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
}

test("on a shared phone, the next landlord never sees the previous owner's tenants or figures, even over a slow link", async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Wanjiku Homes', 'Wanjiku Kamau');
  const other = await signUpLandlord(api, 'Baraka Estates', 'Baraka Mwangi');
  const third = await signUpLandlord(api, 'Kilimani Flats', 'Juma Odhiambo');
  // A second membership sends this owner through the choice of business, so that page is part of
  // what the log-out must clear.
  await joinBusiness(api, owner, third);
  await letHouse(owner, 'Palm Court', 'A1', 'Achieng Otieno');
  await letHouse(other, 'Jamii Court', 'J4', 'Njeri Wambui');

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/choose-business$/);
  await page.getByRole('button', { name: /^Wanjiku Homes/ }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Achieng Otieno moved into House A1')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Occupied: 1' })).toBeVisible();

  await logOut(page);
  const seenTraces = await watchForTraces(page, ['Achieng Otieno', 'Wanjiku Kamau', 'Palm Court']);
  // Read before the next login, so a trace left by the log-out itself is told apart from one that
  // appears later.
  expect(await seenTraces()).toEqual([]);
  await slowDownBusinessData(page, 1_500);
  await logIn(page, other.phoneNumber, other.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // While the other landlord's lists are on their way, the dashboard shows its first-load figures.
  await expect(page.getByText("Baraka Mwangi — here's your property overview.")).toBeVisible();
  // Both landlords have one occupied house, so a 1 at this point could be the previous owner's
  // figure. Zero shows that the count started afresh.
  await expect(page.getByRole('button', { name: 'Occupied: 0' })).toBeVisible();

  // The longer timeout leaves room for the delayed requests, which may follow one another.
  await expect(page.getByText('Njeri Wambui moved into House J4')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Occupied: 1' })).toBeVisible();
  expect(await seenTraces()).toEqual([]);
});

test('a tenant without any business never sees the business pages, and nothing is asked of a business for them', async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Riverside Lettings');
  const house = await letHouse(landlord, 'Riverside', 'R2');
  const tenant = await tenantWithAccount(api, landlord, house, 'Amina Hassan');
  const businessRequests: string[] = [];
  page.on('request', (request) => {
    // Playwright gives header names in lower case. The header marks a request made for a business,
    // so its presence is what counts, whatever its value.
    if (request.headers()['x-organization-id'] !== undefined) businessRequests.push(request.url());
  });

  await page.goto('/login');
  await logIn(page, tenant.phoneNumber, tenant.password);
  await expect(page).toHaveURL(/\/tenant$/);
  await expect(page.getByText('Balance due')).toBeVisible();
  // Typed addresses of the business pages lead back to the tenant's own.
  for (const address of ['/dashboard', '/houses', '/more', '/choose-business']) {
    // A full page load each time, so the way back must also work from a cold start with the stored
    // session.
    await page.goto(address);
    await expect(page).toHaveURL(/\/tenant$/);
  }
  await expect(page.getByRole('tab', { name: 'Houses' })).toHaveCount(0);
  await expect(page.getByText('Portfolio overview')).toHaveCount(0);
  // Checked after the typed addresses, so it covers the login and each attempt to open a business
  // page.
  expect(businessRequests).toEqual([]);

  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
