/*
 * Follows one misdirected M-Pesa payment from arrival to receipt. The API sets up a tenant with an
 * invoice, connects the owner's Paybill and simulates a payment to an account that matches no
 * house. The browser then assigns that payment to the tenant, and the checks cover the screen, the
 * invoice's status and the SMS table in the server's database. The transaction code returned by
 * the simulation identifies the payment at every later stage.
 */
import path from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import Database from 'better-sqlite3';
import { nairobiMonth, nairobiToday } from '@velmoran/rules/invoices';
import { apiContext, asUser, uniquePhoneNumber, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';

/**
 * One helper for all three methods, so it accepts any status below 300 instead of a fixed code.
 * `data` is left out entirely when undefined, which keeps GET requests without a body.
 */
async function send<T>(api: APIRequestContext, owner: Landlord, method: 'post' | 'put' | 'get', urlPath: string, data?: unknown): Promise<T> {
  const response = await api[method](urlPath, { headers: asUser(owner.access, owner.organizationId), ...(data === undefined ? {} : { data }) });
  expect(response.status(), await response.text()).toBeLessThan(300);
  return (await response.json()) as T;
}

/** The SMS outbox as the server under test holds it (read-only, beside the running server). */
function outboxOf(organizationId: number): string[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (the Playwright config sets it).');
  const database = new Database(path.join(dataDir, 'velmoran.sqlite3'), { readonly: true, fileMustExist: true });
  try {
    const rows = database.prepare('select message from sms_messages where organization_id = ? order by id').all(organizationId) as { message: string }[];
    return rows.map((row) => row.message);
  } finally {
    // Runs even when the query throws, so no handle stays open on the file the server is using.
    database.close();
  }
}

test('a Paybill payment with a mistyped account is found under Tasks, assigned, and pays the invoice with a receipt sent', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Paybill Lettings');
  const building = await send<{ id: number }>(api, owner, 'post', 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const house = await send<{ id: number }>(api, owner, 'post', 'properties/houses/', { building: building.id, house_number: 'A1', rent: '5000.00' });
  const { month, year } = nairobiMonth();
  // Padding gives a valid ISO date, such as 2025-03-01 for March. Moving in on the first means the
  // tenant is in the house from the start of the invoiced month.
  const firstOfMonth = `${year}-${String(month).padStart(2, '0')}-01`;
  const tenant = await send<{ id: number }>(api, owner, 'post', 'properties/tenants/', { house: house.id, name: 'Mary Wanjiru', phone_number: uniquePhoneNumber(), move_in_date: firstOfMonth });
  const invoice = await send<{ id: number }>(api, owner, 'post', 'properties/invoices/', { tenant: tenant.id, period_month: month, period_year: year, due_date: nairobiToday() });

  // The settings are saved before connecting, and the Paybill is connected before a payment is
  // simulated.
  await send(api, owner, 'put', 'properties/mpesa/collection/', { short_code: '600978', kind: 'paybill', consumer_key: 'key', consumer_secret: 'secret', pass_key: 'pass' });
  await send(api, owner, 'post', 'properties/mpesa/collection/connect/', {});
  // The stand-in plays the customer: Paybill 600978, account "A7" where "A1" was meant.
  const { trans_id: code } = await send<{ trans_id: string }>(api, owner, 'post', 'properties/mpesa/collection/simulate/', { amount: '5000', account: 'A7', phone_number: '0799 000 111' });
  // Waits until the payment is held as unmatched, so the task is already there when the owner
  // signs in.
  await expect.poll(async () => (await send<{ results: { trans_id: string }[] }>(api, owner, 'get', 'properties/mpesa/unmatched/')).results.map((row) => row.trans_id)).toEqual([code]);

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.getByText('Match M-Pesa payments').click();
  await expect(page).toHaveURL(/\/mpesa-inbox$/);
  await expect(page.getByText('Account typed: A7')).toBeVisible();
  await page.getByRole('button', { name: 'Assign to tenant' }).click();
  await page.getByRole('radio', { name: 'A1 · Mary Wanjiru' }).click();
  // Names match by substring unless `exact` is set, and "Assign" is also part of "Assign to
  // tenant".
  await page.getByRole('button', { name: 'Assign', exact: true }).click();
  await expect(page.getByText('Every M-Pesa payment has found its tenant.')).toBeVisible();

  await page.getByRole('tab', { name: 'Payments' }).click();
  // Paid in full, the invoice has left the pending list.
  await page.getByRole('tab', { name: 'Paid' }).click();
  const card = page.getByRole('button', { name: 'Invoice of Mary Wanjiru' });
  await card.click();
  // The detail's status, drawn over the list whose tab is also "Paid".
  await expect(page.getByText('Paid', { exact: true }).last()).toBeVisible();
  await expect(page.getByText(`mpesa · ${code}`)).toBeVisible();
  expect((await send<{ status: string }>(api, owner, 'get', `properties/invoices/${invoice.id}/`)).status).toBe('paid');
  // Exactly one text is expected for the whole run. The payment of 5000 covers the rent of
  // 5000.00, hence a balance of 0.00, and the house named is A1, not the A7 that was typed.
  expect(outboxOf(owner.organizationId)).toEqual([`Received KES 5000.00 for house A1, M-Pesa code ${code}. Balance left: KES 0.00.`]);
});
