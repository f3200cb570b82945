/*
 * Plays one tenancy's rent and deposit from set-up to move-out, with the data made through the API
 * and the owner's choices made in the browser. The order matters: the payment method, house,
 * tenant, invoice and paid deposit must exist before the page is opened, and the reminder steps
 * must be saved before the jobs' clock is moved. The amounts set at the start (rent 10,000,
 * deposit 20,000) come back in the reminder's text and in the final refund.
 */
import { nairobiMonth, nairobiToday, addDays } from '@velmoran/rules/invoices';
import type { APIRequestContext } from '@playwright/test';
import { apiContext, asUser, createAs, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';

/**
 * For calls whose answer the test doesn't need; createAs is used where the new record's id is
 * wanted. The body text is passed as the assertion's message, so a refused request fails with the
 * backend's own explanation rather than a bare status number.
 */
async function send(api: APIRequestContext, owner: Landlord, method: 'patch' | 'post', path: string, data: unknown): Promise<void> {
  const response = await api[method](path, { headers: asUser(owner.access, owner.organizationId), data });
  expect(response.status(), await response.text()).toBeLessThan(300);
}

test('the owner turns reminders on, the tenant is texted on the due date, and a held deposit is settled at move-out', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Reminder Lettings');
  await send(api, owner, 'patch', 'properties/payment-method/', { method_type: 'paybill', paybill_number: '522522' });
  const building = await createAs(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const house = await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: 'A1', rent: '10000.00' });
  const today = nairobiToday();
  const tenant = await createAs(api, owner, 'properties/tenants/', { house: house.id, name: 'Mary Wanjiru', phone_number: '0712 345 678', move_in_date: addDays(today, -20) });
  const { month, year } = nairobiMonth();
  // Five days ahead, so the step three days before is still two days away when it is switched on.
  // Late in a month this date falls in the next one, while the invoice's period stays the current
  // month.
  const dueDate = addDays(today, 5);
  await createAs(api, owner, 'properties/invoices/', { tenant: tenant.id, period_month: month, period_year: year, due_date: dueDate });
  await send(api, owner, 'patch', `properties/tenants/${tenant.id}/`, { deposit_amount: '20000' });
  await send(api, owner, 'post', `properties/tenants/${tenant.id}/deposit/`, { amount: '20000', method: 'manual', reference: '' });

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: 'Deposits held: KES 20,000' })).toBeVisible();

  // Turn on the ladder's steps before and on the due date.
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Rent reminders/ }).click();
  await expect(page).toHaveURL(/\/reminders$/);
  await page.getByRole('checkbox', { name: '3 days before the due date' }).click();
  await page.getByRole('checkbox', { name: 'On the due date' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Reminders saved.')).toBeVisible();

  // The jobs' clock moved to 09:00 in Nairobi on the due date: the due date's step goes out once.
  const moved = await api.post('testing/clock/', { data: { now: `${dueDate}T06:00:00Z` } });
  // Nairobi is UTC+3 all year, so 06:00Z is 09:00 there and the date is the same in both zones.
  expect(moved.status(), await moved.text()).toBe(200);
  const log = await api.get(`properties/tenants/${tenant.id}/reminders/`, { headers: asUser(owner.access, owner.organizationId) });
  const entries = ((await log.json()) as { results: Array<{ step_days: number; message: string }> }).results;
  // The step three days before is on as well, but the clock jumped past its day, so a single entry
  // also shows that a missed step isn't sent late.
  expect(entries.map((entry) => entry.step_days)).toEqual([0]);
  expect(entries[0]?.message).toContain('Paybill 522522, account A1');

  // The tenant's page shows it, held in the outbox as no SMS service is set up here.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Houses' }).click();
  await page.getByRole('button', { name: /House A1/ }).click();
  await expect(page.getByText(/Hello Mary Wanjiru, your rent of KES 10000.00/)).toBeVisible();
  await expect(page.getByText(/not_sent|queued/)).toBeVisible();

  // Moving out settles the deposit: a deduction, then the rent owed, off the deposit.
  await page.getByRole('button', { name: 'Move Out' }).click();
  await expect(page.getByText('Deposit held: KES 20,000. The rent owed is set off against it at move-out.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Deduction from the deposit (optional)' }).fill('Broken window');
  await page.getByRole('textbox', { name: 'Deduction amount (KES)' }).fill('1500');
  await page.getByRole('button', { name: 'Confirm move-out' }).click();
  // The exact match is case-sensitive, which keeps this apart from the "Move Out" button that
  // opened the form.
  await page.getByRole('button', { name: 'Move out', exact: true }).click();
  const settlement = page.getByLabel('Deposit settlement');
  await expect(settlement).toContainText('Broken window');
  await expect(settlement).toContainText('Refund due');
  // 20,000 deposit less the 1,500 deduction less the 10,000 rent owed leaves 8,500.
  await expect(settlement).toContainText('KES 8,500');
});
