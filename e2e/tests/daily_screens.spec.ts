import type { APIRequestContext, Page } from '@playwright/test';
import { apiContext, asUser, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';

/** What the business holds, read back through the API as the app reads it: every list whole. */
interface Holdings {
  buildings: { id: number }[];
  houses: { id: number; house_number: string; status: string }[];
  invoices: { tenant: number; period_month: number; period_year: number; amount: string; status: string }[];
  readings: { house: number; type: string; period_month: number; period_year: number }[];
  requests: { status: string }[];
}

async function post(api: APIRequestContext, owner: Landlord, path: string, data: unknown): Promise<{ id: number }> {
  const response = await api.post(path, { headers: { ...asUser(owner.access, owner.organizationId), 'Idempotency-Key': `${path}-${Math.random()}` }, data });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as { id: number };
}

async function list<T>(api: APIRequestContext, owner: Landlord, path: string): Promise<T[]> {
  const items: T[] = [];
  let next: string | null = path;
  while (next !== null) {
    const response = await api.get(next, { headers: asUser(owner.access, owner.organizationId) });
    expect(response.status(), await response.text()).toBe(200);
    const body = (await response.json()) as { results: T[]; next: string | null };
    items.push(...body.results);
    next = body.next;
  }
  return items;
}

const today = new Date();
const month = today.getMonth() + 1;
const year = today.getFullYear();
const dueDate = `${year}-${String(month).padStart(2, '0')}-05`;

/** A business with two buildings, occupied and vacant houses, a paid and an unpaid invoice, and one reading. */
async function businessWithRecords(api: APIRequestContext): Promise<Landlord> {
  const owner = await signUpLandlord(api, 'Daily Screens Lettings');
  const palm = await post(api, owner, 'properties/buildings/', { name: 'Palm Court', location: 'Kilimani' });
  await post(api, owner, 'properties/buildings/', { name: 'Bay View', location: '' });
  const a1 = await post(api, owner, 'properties/houses/', { building: palm.id, house_number: 'A1', rent: '12000.00' });
  const a2 = await post(api, owner, 'properties/houses/', { building: palm.id, house_number: 'A2', rent: '9000.00' });
  await post(api, owner, 'properties/houses/', { building: palm.id, house_number: 'A3', rent: '9000.00' });
  const achieng = await post(api, owner, 'properties/tenants/', { house: a1.id, name: 'Achieng Otieno', phone_number: '0712345678', move_in_date: `${year}-01-05` });
  const baraka = await post(api, owner, 'properties/tenants/', { house: a2.id, name: 'Baraka Mwangi', phone_number: '0712345679', move_in_date: `${year}-01-06` });
  const paid = await post(api, owner, 'properties/invoices/', { tenant: baraka.id, period_month: month, period_year: year, due_date: dueDate });
  const paidInvoice = (await list<{ id: number; amount: string }>(api, owner, 'properties/invoices/')).find((invoice) => invoice.id === paid.id)!;
  await post(api, owner, 'properties/payments/', { invoice: paid.id, amount: paidInvoice.amount, method: 'manual', reference: '' });
  await post(api, owner, 'properties/invoices/', { tenant: achieng.id, period_month: month, period_year: year, due_date: dueDate });
  await post(api, owner, 'properties/meter-readings/', { house: a1.id, type: 'water', reading: '120.50', period_month: month, period_year: year });
  return owner;
}

async function tenantIdOf(api: APIRequestContext, owner: Landlord, name: string): Promise<number> {
  const tenants = await list<{ id: number; name: string }>(api, owner, 'properties/tenants/');
  return tenants.find((tenant) => tenant.name === name)!.id;
}

async function holdingsOf(api: APIRequestContext, owner: Landlord): Promise<Holdings> {
  return {
    buildings: await list(api, owner, 'properties/buildings/'),
    houses: await list(api, owner, 'properties/houses/'),
    invoices: await list(api, owner, 'properties/invoices/'),
    readings: await list(api, owner, 'properties/meter-readings/'),
    requests: await list(api, owner, 'properties/maintenance-requests/'),
  };
}

/** The five figures as the home screen must show them, computed here from what the API says. */
function expectedFigures(held: Holdings) {
  const collectedCents = held.invoices
    .filter((invoice) => invoice.status === 'paid' && invoice.period_month === month && invoice.period_year === year)
    .reduce((sum, invoice) => sum + Math.round(Number(invoice.amount) * 100), 0);
  return {
    Buildings: String(held.buildings.length),
    Occupied: String(held.houses.filter((house) => house.status === 'occupied').length),
    Vacant: String(held.houses.filter((house) => house.status === 'vacant').length),
    'Rent collected': `KES ${Math.round(collectedCents / 100)}`,
    Pending: String(held.invoices.filter((invoice) => invoice.status !== 'paid').length),
  };
}

async function signInTo(page: Page, owner: Landlord): Promise<void> {
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

test('the home screen shows the business in five figures that lead where they belong', async ({ page }) => {
  const api = await apiContext();
  const owner = await businessWithRecords(api);
  const figures = expectedFigures(await holdingsOf(api, owner));
  expect(figures['Rent collected']).not.toBe('KES 0');
  await signInTo(page, owner);

  for (const [label, value] of Object.entries(figures)) {
    await expect(page.getByRole('button', { name: `${label}: ${value}`, exact: true })).toBeVisible();
  }
  const open = (await holdingsOf(api, owner)).requests.filter((request) => request.status === 'open').length;
  await expect(page.getByText(open === 0 ? 'No open requests' : `${open} open`, { exact: true })).toBeVisible();
  await expect(page.getByText('Water reading recorded for House A1')).toBeVisible();

  const targets: Array<[string, RegExp]> = [
    ['Buildings', /\/buildings$/],
    ['Occupied', /\/houses$/],
    ['Vacant', /\/vacancies$/],
    ['Rent collected', /\/payments$/],
    ['Pending', /\/payments$/],
  ];
  for (const [label, path] of targets) {
    await page.getByRole('button', { name: `${label}: ${figures[label as keyof typeof figures]}`, exact: true }).click();
    await expect(page).toHaveURL(path);
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
  }
});

test('the task list counts what needs doing and each task leads to its screen', async ({ page }) => {
  const api = await apiContext();
  const owner = await businessWithRecords(api);
  const held = await holdingsOf(api, owner);
  const read = new Set(held.readings.filter((r) => r.type === 'water' && r.period_month === month && r.period_year === year).map((r) => r.house));
  const waterDue = held.houses.filter((house) => !read.has(house.id)).length;
  const vacant = held.houses.filter((house) => house.status === 'vacant').length;
  await signInTo(page, owner);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await expect(page).toHaveURL(/\/tasks$/);
  await expect(page.getByText(`${waterDue} house${waterDue === 1 ? '' : 's'} need water readings`)).toBeVisible();
  await expect(page.getByText('1 tenant with pending payments')).toBeVisible();
  await expect(page.getByText(`${vacant} vacant house${vacant === 1 ? '' : 's'}`)).toBeVisible();

  await page.getByRole('button', { name: /Collect rent/ }).click();
  await expect(page).toHaveURL(/\/payments$/);
});

test('a house opened from the Houses tab shows its tenant and invoices, and a new rent once edited', async ({ page }) => {
  const api = await apiContext();
  const owner = await businessWithRecords(api);
  await signInTo(page, owner);
  await page.getByRole('tab', { name: 'Houses' }).click();
  await expect(page).toHaveURL(/\/houses$/);
  await expect(page.getByText('3 units total')).toBeVisible();
  const a1 = page.getByRole('button', { name: /House A1/ });
  await expect(a1).toContainText('Achieng Otieno · KES 12000');
  await expect(a1).toContainText('Due');
  await a1.click();

  await expect(page.getByRole('heading', { name: 'House A1' })).toBeVisible();
  await expect(page.getByText('Palm Court')).toBeVisible();
  await expect(page.getByText('0712345678')).toBeVisible();
  await expect(page.getByText(`${month}/${year}`, { exact: true })).toBeVisible();
  const [invoice] = await list<{ amount: string; status: string }>(api, owner, 'properties/invoices/?tenant=' + String(await tenantIdOf(api, owner, 'Achieng Otieno')));
  await expect(page.getByText(`KES ${Math.round(Number(invoice!.amount))} · ${invoice!.status}`, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Edit Rent' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit rent' });
  await expect(dialog.getByRole('textbox', { name: 'Rent (KES)' })).toHaveValue('12000');
  await dialog.getByRole('textbox', { name: 'Rent (KES)' }).fill('13500');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('KES 13500 / month')).toBeVisible();
  const house = (await list<{ house_number: string; rent: string }>(api, owner, 'properties/houses/')).find((h) => h.house_number === 'A1');
  expect(house?.rent).toBe('13500.00');
});

for (const { width, height, columns } of [
  { width: 360, height: 640, columns: 1 },
  { width: 768, height: 1024, columns: 2 },
]) {
  test(`the home screen's figures sit in ${columns} column(s) at ${width}×${height}`, async ({ page }) => {
    const api = await apiContext();
    const owner = await signUpLandlord(api, 'Layout Lettings');
    await page.setViewportSize({ width, height });
    await signInTo(page, owner);
    const first = await page.getByRole('button', { name: 'Buildings: 0', exact: true }).boundingBox();
    const second = await page.getByRole('button', { name: 'Occupied: 0', exact: true }).boundingBox();
    expect(first && second).toBeTruthy();
    const sameRow = Math.abs(first!.y - second!.y) < 2;
    expect(sameRow).toBe(columns === 2);
    // Nothing runs off the side of the screen.
    expect(first!.x + first!.width).toBeLessThanOrEqual(width);
    expect(second!.x + second!.width).toBeLessThanOrEqual(width);
  });
}
