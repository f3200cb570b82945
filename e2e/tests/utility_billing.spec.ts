/*
 * Takes metered water from tariff to invoice line. Last month's readings are written over the API,
 * this month's are entered on the page as a walk from house to house, and the generated invoices
 * must bill the difference. The months come from nairobiMonth and are fixed when the module loads,
 * so the seeded readings, the move-in date and the expected tariff text agree with each other. The
 * two houses cover separate cases: an ordinary reading with a photo, and a replaced meter.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { monthBefore, nairobiMonth } from '@velmoran/rules/invoices';

import { apiContext, asUser, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';

/** A 16 by 12 JPEG, the photo of the meter the walk uploads. */
const METER_PHOTO = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJ4B8C//2Q==',
  'base64',
);

/**
 * Creates one record for the owner's business and returns its id for the next request. The
 * answer's body is the assertion message, so a refused request shows the server's reason instead
 * of a bare status.
 */
async function post(api: APIRequestContext, owner: Landlord, path: string, data: unknown): Promise<{ id: number }> {
  const response = await api.post(path, { headers: asUser(owner.access, owner.organizationId), data });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as { id: number };
}

// The walk records Nairobi's month; last month's readings go in the month before.
const { year, month } = nairobiMonth();
const before = monthBefore({ year, month });
/**
 * Padded to two digits, so month 3 of 2025 gives 2025-03-01.
 */
const firstOfLastMonth = `${before.year}-${String(before.month).padStart(2, '0')}-01`;

/**
 * Fills in one house's reading and saves it. Every lookup is confined to that house's group, as
 * other houses may be in the page at the same time. The viewport check means calls must follow the
 * order of the walk, and the caller marks the last house because its button carries another label.
 */
async function walk(page: Page, house: string, typed: string, options: { photo?: boolean; newMeterFrom?: string; last?: boolean }) {
  const readingPage = page.getByRole('group', { name: `House ${house}` });
  await expect(readingPage).toBeInViewport();
  await readingPage.getByRole('textbox', { name: 'New reading' }).fill(typed);
  // A replaced meter starts a new count. House A2 goes from 950 to a typed 3, which makes sense
  // only when measured from the new meter's first figure: 3 - 0 = 3.
  if (options.newMeterFrom !== undefined) {
    await readingPage.getByRole('checkbox', { name: 'New meter' }).click();
    await readingPage.getByRole('textbox', { name: "New meter's first figure" }).fill(options.newMeterFrom);
  }
  if (options.photo === true) {
    // On the web the photo comes from the file picker.
    const chooser = page.waitForEvent('filechooser');
    await readingPage.getByRole('button', { name: 'Photo of the meter' }).click();
    await (await chooser).setFiles({ name: 'meter.jpg', mimeType: 'image/jpeg', buffer: METER_PHOTO });
    // Waits until the page has taken the file, so that saving cannot run ahead of the photo.
    await expect(readingPage.getByRole('button', { name: 'Photo taken' })).toBeVisible();
  }
  await readingPage.getByRole('button', { name: options.last === true ? 'Save & finish' : 'Save & next' }).click();
}

test('a water tariff set on the building bills the walked readings, a new meter and a photo included, as lines of the invoice', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Metered Lettings');
  const building = await post(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  // The third value is last month's reading. A1 goes from 100 to 110 and uses 10; A2's 950 belongs
  // to the old meter and must not enter the new bill.
  for (const [number, name, previous] of [['A1', 'Mary Wanjiru', '100.00'], ['A2', 'John Otieno', '950.00']] as const) {
    const house = await post(api, owner, 'properties/houses/', { building: building.id, house_number: number, rent: '10000.00' });
    // Moving in on the first of last month makes both tenants residents in both months with
    // readings.
    await post(api, owner, 'properties/tenants/', { house: house.id, name, phone_number: number === 'A1' ? '0712 345 678' : '0722 345 678', move_in_date: firstOfLastMonth });
    await post(api, owner, 'properties/meter-readings/', { house: house.id, type: 'water', reading: previous, period_month: before.month, period_year: before.year });
  }

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);

  // The owner sets a flat water tariff with meter rent on the building.
  await page.getByRole('button', { name: 'Buildings: 1', exact: true }).click();
  await page.getByRole('button', { name: /^Baraka Heights/ }).click();
  await page.getByRole('tab', { name: 'Tariffs', exact: true }).click();
  await expect(page.getByText('Not billed')).toHaveCount(2);
  await page.getByRole('button', { name: 'Set the water tariff' }).click();
  await page.getByRole('button', { name: 'Flat rate' }).click();
  await page.getByRole('textbox', { name: 'Rate (KES per m³)' }).fill('50');
  await page.getByRole('textbox', { name: 'Meter rent per month (KES)' }).fill('100');
  await page.getByRole('button', { name: 'Save tariff' }).click();
  const thisMonth = `${year}-${String(month).padStart(2, '0')}`;
  // The tariff applies from the month being walked, so this month's usage is already billed at it.
  await expect(page.getByText(`KES 50 per m³ + meter rent KES 100, from ${thisMonth}`)).toBeVisible();

  // The walk: A1 read with a photo of the meter, A2's meter replaced and read from 0.
  await page.getByRole('button', { name: 'Back' }).click();
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Meter Readings/ }).click();
  await page.getByRole('button', { name: /^House A1/ }).click();
  await walk(page, 'A1', '110', { photo: true });
  // The second house ends the walk, and saving it leads back to the menu the walk was opened from.
  await walk(page, 'A2', '3', { newMeterFrom: '0', last: true });
  await expect(page).toHaveURL(/\/more$/);

  // Both houses were read: the form warns of nothing, and both invoices carry their water.
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: 'Generate invoice' }).click();
  await page.getByRole('button', { name: 'Whole building' }).click();
  // Name matching ignores case and accepts parts, so without exact this would also match the
  // button for the whole building.
  await page.getByRole('button', { name: 'Building', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Baraka Heights' }).click();
  await expect(page.getByText(/no water reading/)).toHaveCount(0);
  // Ten days from now, cut from the ISO string to its year, month and day. The date is relative so
  // that the invoices are not overdue whenever the test runs.
  const dueDate = new Date(Date.now() + 10 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  await page.getByRole('textbox', { name: 'Due date' }).fill(dueDate);
  await page.getByRole('button', { name: 'Generate for building' }).click();
  await expect(page.getByText('Generated 2 invoice(s).')).toBeVisible();

  // 10 m³ at 50 and the meter rent: 600; the new meter's 3 m³: 250.
  await expect(page.getByRole('button', { name: 'Invoice of Mary Wanjiru' })).toContainText('KES 10,600');
  await page.getByRole('button', { name: 'Invoice of Mary Wanjiru' }).click();
  const water = page.getByTestId('invoice-line-water');
  await expect(water).toContainText('Water 10.00 m³, meter rent');
  await expect(water).toContainText('KES 600');
  // The line shows its own working: 110.00 - 100.00 = 10.00, times 50 is 500, plus the meter rent
  // of 100 makes 600. With 10,000 of rent the invoice totals 10,600.
  await expect(water).toContainText('Read 100.00 → 110.00, used 10.00 at KES 50');
  await expect(water.getByRole('img', { name: 'Photo of the meter' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Invoice of John Otieno' }).click();
  // Reading from 0.00 and not from 950.00 proves that the new meter's first figure was used: 3
  // times 50 plus 100 is 250.
  await expect(page.getByTestId('invoice-line-water')).toContainText('Read 0.00 → 3.00, used 3.00 at KES 50');
  await expect(page.getByTestId('invoice-line-water')).toContainText('KES 250');
});
