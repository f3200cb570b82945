/*
 * Checks, at the size of a small phone, how a business with more than one building is shown,
 * narrowed and changed. Each test calls twoBuildings to make its own business through the API,
 * then signInTo to open it in the browser. The counts, balances and free houses expected on screen
 * all follow from that setup, so a change there has to be carried into the tests. Two of the tests
 * end by reading the server's records, to prove that what was done on screen was stored.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { nairobiMonth } from '@velmoran/rules/invoices';
import { apiContext, asUser, createAs, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';

// Set at the top level, so it holds for all the tests here.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Read once, when the module loads, so the invoices' period and their due date agree even if the
 * month turns during the run.
 */
const { month, year } = nairobiMonth();

/** A business of two buildings: Baraka Heights (A1 to A3) and Palm Court (B1, B2), a tenant in A1 and in B1, each billed. */
async function twoBuildings(api: APIRequestContext) {
  // Makes the records in the order they depend on each other: buildings, houses, tenants,
  // invoices, then the payment. Each needs the id of one made before it.
  const owner = await signUpLandlord(api, 'Two Buildings Lettings');
  const baraka = await createAs(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const palm = await createAs(api, owner, 'properties/buildings/', { name: 'Palm Court', location: 'Kilimani' });
  const houses = new Map<string, number>();
  // "as const" types each pair as an id and a house number. Without it both would be "string |
  // number" and the map would not accept the number as its key.
  for (const [building, number] of [[baraka.id, 'A1'], [baraka.id, 'A2'], [baraka.id, 'A3'], [palm.id, 'B1'], [palm.id, 'B2']] as const) {
    houses.set(number, (await createAs(api, owner, 'properties/houses/', { building, house_number: number, rent: '7000.00' })).id);
  }
  // The move-in date lies well before the billed month, so the tenants have lived there for the
  // whole of it. A2, A3 and B2 stay vacant.
  const achieng = await createAs(api, owner, 'properties/tenants/', { house: houses.get('A1'), name: 'Achieng Otieno', phone_number: '0712 345 001', move_in_date: '2025-01-01' });
  const brian = await createAs(api, owner, 'properties/tenants/', { house: houses.get('B1'), name: 'Brian Mwangi', phone_number: '0722 345 002', move_in_date: '2025-01-01' });
  // The 28th exists in February too, so the date is valid whichever month the test runs in. The
  // month is padded: 3 becomes "03".
  const dueDate = `${year}-${String(month).padStart(2, '0')}-28`;
  const invoice = await createAs(api, owner, 'properties/invoices/', { tenant: achieng.id, period_month: month, period_year: year, due_date: dueDate });
  await createAs(api, owner, 'properties/invoices/', { tenant: brian.id, period_month: month, period_year: year, due_date: dueDate });
  // Half of Achieng's 7000 is paid, which leaves the 3,500 that the tests look for. Brian's
  // invoice stays unpaid.
  await createAs(api, owner, 'properties/payments/', { invoice: invoice.id, amount: '3500.00', method: 'manual', reference: 'QGH12ABC34' });
  return { owner, palm, achieng };
}

/**
 * Waits for the dashboard, so callers can use the tabs at once.
 */
async function signInTo(page: Page, owner: Landlord): Promise<void> {
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * Looks inside the filter alone, because a building's name also appears on the houses and invoices
 * listed with it.
 */
const chip = (page: Page, name: string) => page.getByLabel('Filter by building').getByRole('button', { name, exact: true });

test('the house list, the invoices, the tenant form and the meter walk show each building and narrow to one', async ({ page }) => {
  const api = await apiContext();
  const { owner } = await twoBuildings(api);
  await signInTo(page, owner);

  await page.getByRole('tab', { name: 'Houses' }).click();
  await expect(chip(page, 'All buildings')).toHaveAttribute('aria-pressed', 'true');
  // Three houses in Baraka Heights and two in Palm Court. The pattern takes a letter and a digit
  // after "House", so other buttons that begin with that word are not counted.
  await expect(page.getByRole('button', { name: /^House [AB]\d/ })).toHaveCount(5);
  await chip(page, 'Palm Court').click();
  await expect(chip(page, 'Palm Court')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: /^House [AB]\d/ })).toHaveCount(2);
  // A card still names its building when the list is narrowed to one.
  await expect(page.getByRole('button', { name: /^House B1/ })).toContainText('Palm Court');

  await page.getByRole('tab', { name: 'Payments' }).click();
  // Achieng's invoice is expected although the house list was just narrowed to Palm Court, so that
  // choice must not hide it here.
  await expect(page.getByRole('button', { name: 'Invoice of Achieng Otieno' })).toContainText('House A1 · Baraka Heights');
  await chip(page, 'Baraka Heights').click();
  await expect(page.getByRole('button', { name: 'Invoice of Brian Mwangi' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Invoice of Achieng Otieno' })).toContainText('Balance KES 3,500');

  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Meter Readings/ }).click();
  await chip(page, 'Baraka Heights').click();
  // Counts vacant houses too: A1 has a tenant, A2 and A3 have none.
  await expect(page.getByRole('button', { name: /^House [AB]\d/ })).toHaveCount(3);
  await page.getByRole('button', { name: /^House A2/ }).click();
  // The place is counted within the chosen building: A2 is the second of its three houses, not of
  // the business's five.
  await expect(page.getByText('House 2 of 3 · Baraka Heights', { exact: true })).toBeVisible();

  // The tenant form offers the free houses with their building, narrowed the same way.
  await page.goto('/tenants');
  await page.getByRole('button', { name: 'Add tenant' }).first().click();
  await chip(page, 'Palm Court').click();
  await page.getByRole('button', { name: 'House', exact: true }).click();
  // B2 is the one free house in Palm Court, as Brian lives in B1.
  await expect(page.getByRole('menuitem', { name: 'House B2 · Palm Court' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: /Baraka Heights/ })).toHaveCount(0);
});

test('a building added after the setup generates its houses from a naming style, with the preview and the review', async ({ page }) => {
  const api = await apiContext();
  const { owner } = await twoBuildings(api);
  // Made through the API without houses, so what is found in it at the end comes from the
  // generator.
  const later = await createAs(api, owner, 'properties/buildings/', { name: 'Mwangaza Court', location: 'Ruaka' });
  await signInTo(page, owner);
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Buildings/ }).click();
  await page.getByRole('button', { name: /Mwangaza Court/ }).click();
  // Opens the form. The button pressed after the rent is filled in has the same name and does the
  // generating.
  await page.getByRole('button', { name: 'Generate houses' }).click();
  await page.getByRole('radio', { name: 'Floor Numbers' }).click();
  await page.getByRole('textbox', { name: 'Number of floors' }).fill('2');
  await page.getByRole('textbox', { name: 'Units per floor' }).fill('2');
  // A number is the floor followed by the unit in two digits: two floors of two units give 101,
  // 102, 201 and 202. The preview must appear before a rent is typed.
  await expect(page.getByText(/^101, 102, 201, 202/)).toBeVisible();
  // Typed the way a person may write it, with currency and comma. It has to be stored as 8500.00,
  // which the last check confirms.
  await page.getByRole('textbox', { name: 'Default rent (KES)' }).fill('KES 8,500');
  await page.getByRole('button', { name: 'Generate houses' }).click();
  await expect(page.getByText('Generated houses')).toBeVisible();
  await page.getByRole('button', { name: 'Remove house 202' }).click();
  // Exact, because "202" is also part of longer texts, such as a year like 2025.
  await expect(page.getByText('202', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Done' }).click();

  const response = await api.get(`properties/houses/?building=${later.id}`, { headers: asUser(owner.access, owner.organizationId) });
  const houses = ((await response.json()) as { results: { house_number: string; rent: string }[] }).results;
  // Compares order as well as content, and shows that the removed 202 was not kept.
  expect(houses.map((house) => [house.house_number, house.rent])).toEqual([['101', '8500.00'], ['102', '8500.00'], ['201', '8500.00']]);
});

test('the tenant list opens a tenant page with contact links, house, invoices, payments and a move-out that says what stays owed', async ({ page }) => {
  const api = await apiContext();
  const { owner, achieng } = await twoBuildings(api);
  await signInTo(page, owner);
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Tenants/ }).click();
  // Ties the house, its building and the balance to one line. The "$" makes the balance the end of
  // that line.
  await expect(page.getByText(/· House A1 · Baraka Heights · Balance KES 3,500$/)).toBeVisible();
  // Achieng's number starts with 0712 and Brian's with 0722, so this search must drop Achieng.
  await page.getByRole('textbox', { name: 'Search by name, phone or house' }).fill('0722');
  await expect(page.getByText('Achieng Otieno')).toHaveCount(0);
  // The house is A1, so the search has to ignore case.
  await page.getByRole('textbox', { name: 'Search by name, phone or house' }).fill('a1');
  await page.getByText('Achieng Otieno').click();

  await expect(page.getByRole('heading', { name: 'Achieng Otieno' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call Achieng Otieno' })).toBeVisible();
  // Exact, so the text has to stand alone and not be part of a longer line like the one in the
  // tenant list.
  await expect(page.getByText('Balance KES 3,500', { exact: true })).toBeVisible();
  // The payment, and the history line of who recorded it.
  await expect(page.getByText('QGH12ABC34').first()).toBeVisible();

  await page.getByRole('button', { name: 'Move Out' }).click();
  await page.getByRole('button', { name: 'Confirm move-out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Move Achieng Otieno out of House A1?' });
  await expect(dialog.getByText('KES 3,500 stays owed.')).toBeVisible();
  // Cancelling closes the question and leaves the form open, so the same button can be pressed
  // again.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Confirm move-out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Move out' }).click();
  // Nothing on screen is awaited after the last press, so the tenant is fetched again and again
  // until the move-out date is set. A single read could come before the server has saved it.
  await expect.poll(async () => {
    const response = await api.get(`properties/tenants/${achieng.id}/`, { headers: asUser(owner.access, owner.organizationId) });
    return ((await response.json()) as { move_out_date: string | null }).move_out_date;
  }).not.toBeNull();
});
