import type { APIRequestContext, Page } from '@playwright/test';
import { monthBefore, nairobiMonth } from '@velmoran/rules/invoices';
import { apiContext, asUser, signUpLandlord, uniquePhoneNumber, verifyPhone, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';

async function post<T = { id: number }>(api: APIRequestContext, owner: Landlord, path: string, data: unknown): Promise<T> {
  const response = await api.post(path, { headers: asUser(owner.access, owner.organizationId), data });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as T;
}

async function list<T>(api: APIRequestContext, owner: Landlord, path: string): Promise<T[]> {
  const response = await api.get(path, { headers: asUser(owner.access, owner.organizationId) });
  expect(response.status(), await response.text()).toBe(200);
  const body = (await response.json()) as { results: T[]; next: string | null };
  expect(body.next).toBeNull();
  return body.results;
}

async function signInTo(page: Page, owner: Landlord): Promise<void> {
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

// The app records a reading for Nairobi's month; the earlier readings go in the month before.
const { year, month } = nairobiMonth();
const before = monthBefore({ year, month });
const lastMonth = { period_month: before.month, period_year: before.year };

interface ReadingJson {
  house: number;
  type: string;
  reading: string;
  period_month: number;
  period_year: number;
  previous_reading: string | null;
  consumption: string | null;
}

test('the meter walk starts at a house picked in the middle, saves a reading on every page to the last, and shows the usage the backend bills', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Walk Lettings');
  const building = await post(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const numbers = ['101', '102', '103', '104', '105'];
  const houses = new Map<string, number>();
  for (const number of numbers) {
    const house = await post(api, owner, 'properties/houses/', { building: building.id, house_number: number, rent: '9000.00' });
    houses.set(number, house.id);
  }
  // Last month's meters; house 104 also has an electricity meter, read higher than its water one.
  const previous: Record<string, number> = { '101': 100, '102': 200, '103': 300, '104': 400, '105': 500 };
  for (const number of numbers) {
    await post(api, owner, 'properties/meter-readings/', { house: houses.get(number), type: 'water', reading: `${previous[number]}.00`, ...lastMonth });
  }
  await post(api, owner, 'properties/meter-readings/', { house: houses.get('104'), type: 'electricity', reading: '900.00', ...lastMonth });

  await signInTo(page, owner);
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Meter Readings/ }).click();
  await expect(page).toHaveURL(/\/meter-readings$/);
  await expect(page.getByText('Select a house to record readings.')).toBeVisible();

  // The search hides the first two houses; the walk still counts from the whole list.
  await page.getByRole('textbox', { name: 'Search house number' }).fill('3');
  await expect(page.getByRole('button', { name: /^House 10[1245]/ })).toHaveCount(0);
  await page.getByRole('button', { name: /^House 103/ }).click();
  await expect(page.getByText('House 3 of 5 · Baraka Heights', { exact: true })).toBeVisible();

  const steps = [
    { number: '103', position: 'House 3 of 5 · Baraka Heights', type: 'Water', previous: '300.00', typed: '342.25', usage: '42.25', button: 'Save & next' },
    { number: '104', position: 'House 4 of 5 · Baraka Heights', type: 'Electricity', previous: '900.00', typed: '950', usage: '50.00', button: 'Save & next' },
    // A replaced meter starts again low: the reading is kept, with no usage shown or billed.
    { number: '105', position: 'House 5 of 5 · Baraka Heights', type: 'Water', previous: '500.00', typed: '20.5', usage: null, button: 'Save & finish' },
  ];
  for (const step of steps) {
    await expect(page.getByText(step.position, { exact: true })).toBeVisible();
    const readingPage = page.getByRole('group', { name: `House ${step.number}` });
    await expect(readingPage).toBeInViewport();
    const field = readingPage.getByRole('textbox', { name: 'New reading' });
    // The field takes the focus as its page comes in, so the caretaker types straight away.
    await expect(field).toBeFocused();
    if (step.type === 'Electricity') {
      await expect(readingPage.getByText('Previous: 400.00')).toBeVisible();
      await field.fill('1');
      await readingPage.getByRole('button', { name: 'Electricity' }).click();
      await expect(field).toHaveValue('');
    }
    await expect(readingPage.getByText(`Previous: ${step.previous}`)).toBeVisible();
    await expect(readingPage.getByText(/^Usage:/)).toHaveCount(0);
    if (step.number === '103') {
      // A third decimal is refused under the field, and the page stays with what was typed.
      await field.fill('342.255');
      await expect(readingPage.getByText('Enter at most two decimals.')).toBeVisible();
      await readingPage.getByRole('button', { name: step.button }).click();
      await expect(page.getByText(step.position, { exact: true })).toBeVisible();
      await expect(field).toHaveValue('342.255');
    }
    await field.fill(step.typed);
    if (step.usage === null) await expect(readingPage.getByText(/^Usage:/)).toHaveCount(0);
    else await expect(readingPage.getByText(`Usage: ${step.usage} units`)).toBeVisible();
    await readingPage.getByRole('button', { name: step.button }).click();
  }
  // Saving the last house ends the walk, back where it was opened.
  await expect(page).toHaveURL(/\/more$/);

  const readings = await list<ReadingJson>(api, owner, 'properties/meter-readings/');
  const thisMonth = readings.filter((reading) => reading.period_month === month && reading.period_year === year);
  const byHouse = new Map(thisMonth.map((reading) => [reading.house, reading]));
  expect(thisMonth).toHaveLength(steps.length);
  for (const step of steps) {
    const saved = byHouse.get(houses.get(step.number)!);
    expect(saved, `house ${step.number}`).toMatchObject({
      type: step.type.toLowerCase(),
      reading: Number(step.typed).toFixed(2),
      previous_reading: step.previous,
      // The usage the page showed is the one the backend bills.
      consumption: step.usage,
    });
  }

  // Started again in the middle, the walk scrolls back to the first house, the counter following,
  // and that house's field takes the focus once the pages come to rest.
  await page.getByRole('button', { name: /^Meter Readings/ }).click();
  await page.getByRole('button', { name: /^House 103/ }).click();
  await expect(page.getByText('House 3 of 5 · Baraka Heights', { exact: true })).toBeVisible();
  await page.getByRole('group', { name: 'House 103' }).evaluate((element) => {
    let scroller = element.parentElement;
    while (scroller !== null && scroller.scrollWidth <= scroller.clientWidth) scroller = scroller.parentElement;
    scroller?.scrollTo({ left: 0 });
  });
  const first = page.getByRole('group', { name: 'House 101' });
  await expect(first).toBeInViewport();
  await expect(page.getByText('House 1 of 5 · Baraka Heights', { exact: true })).toBeVisible();
  await expect(first.getByText('Previous: 100.00')).toBeVisible();
  await expect(first.getByRole('textbox', { name: 'New reading' })).toBeFocused();
  // Back leads to the picker, not out of the walk.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Select a house to record readings.')).toBeVisible();

});

/** A tenant of the owner's house, given an account, reports a problem with a photo. */
async function reportProblem(api: APIRequestContext, owner: Landlord, house: number, description: string): Promise<number> {
  const phoneNumber = uniquePhoneNumber();
  const tenant = await post(api, owner, 'properties/tenants/', { house, name: 'Achieng Otieno', phone_number: phoneNumber, move_in_date: '2025-01-01' });
  const { temporary_password: password } = await post<{ temporary_password: string }>(api, owner, `properties/tenants/${tenant.id}/portal-access/`, {});
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: phoneNumber, password } });
  expect(signIn.status(), await signIn.text()).toBe(200);
  const { access } = (await signIn.json()) as { access: string };
  await verifyPhone(api, access, phoneNumber);
  const response = await api.post('properties/me/maintenance-requests/', {
    headers: asUser(access),
    multipart: { house: String(house), description, photo: { name: 'tap.png', mimeType: 'image/png', buffer: Buffer.from(SMALL_PNG, 'base64') } },
  });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

// An 8×6 blue picture: enough for the backend to decode and re-encode.
const SMALL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPQqDiBFTEMpAQAqjNDgShkY/cAAAAASUVORK5CYII=';

test('a reported request is marked in progress, then completed, with the message bar and the list following each step', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Repairs Lettings');
  const building = await post(api, owner, 'properties/buildings/', { name: 'Jamii Court', location: 'Ruaka' });
  const house = await post(api, owner, 'properties/houses/', { building: building.id, house_number: 'B2', rent: '12000.00' });
  const requestId = await reportProblem(api, owner, house.id, 'The kitchen tap leaks under the sink.');

  await signInTo(page, owner);
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Maintenance/ }).click();
  await expect(page).toHaveURL(/\/maintenance$/);
  const tile = page.getByRole('button', { name: /^House B2/ });
  await expect(tile).toContainText('The kitchen tap leaks under the sink.');
  await expect(tile).toContainText('Open');

  await tile.click();
  await expect(page.getByRole('heading', { name: `Request #${requestId}` })).toBeVisible();
  // The list stays mounted, out of sight, under the pushed detail.
  await expect(page.getByText('House B2', { exact: true }).filter({ visible: true })).toBeVisible();
  // The backend serves the photo it stored at the address it gave.
  const photo = page.getByRole('img', { name: 'Photo of the problem' });
  await expect(photo).toBeVisible();
  const loadedWidth = () =>
    photo.evaluate((element) => (element instanceof HTMLImageElement ? element : element.querySelector('img'))?.naturalWidth ?? 0);
  await expect.poll(loadedWidth).toBe(8);
  await expect(page.getByTestId('photo-placeholder')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mark completed' })).toBeVisible();
  await page.getByRole('button', { name: 'Mark in progress' }).click();

  const message = page.getByText('Marked as In progress');
  await expect(message).toBeVisible();
  // A success, so the bar is the brand's green rather than its usual colour.
  const barColour = await message.evaluate((element) => {
    let node: Element | null = element;
    while (node !== null && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
    return node === null ? null : getComputedStyle(node).backgroundColor;
  });
  expect(barColour).toBe('rgb(37, 107, 27)');
  await expect(page).toHaveURL(/\/maintenance$/);
  await expect(tile).toContainText('In progress');
  expect((await list<{ id: number; status: string }>(api, owner, 'properties/maintenance-requests/')).map((r) => [r.id, r.status])).toEqual([[requestId, 'in_progress']]);

  await tile.click();
  await expect(page.getByRole('heading', { name: `Request #${requestId}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark in progress' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Mark completed' }).click();
  await expect(page.getByText('Marked as Completed')).toBeVisible();
  await expect(tile).toContainText('Completed');
  expect((await list<{ status: string }>(api, owner, 'properties/maintenance-requests/')).map((r) => r.status)).toEqual(['completed']);

  // A completed request can only be taken up again, never reopened.
  await tile.click();
  await expect(page.getByRole('button', { name: 'Mark in progress' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark completed' })).toHaveCount(0);
});
