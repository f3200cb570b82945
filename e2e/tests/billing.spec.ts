/*
 * Follows one tenancy through the screens from move-in to move-out and reads the stored records
 * back through the API after the main steps. The building, house, charge and old meter reading are
 * set up by post, and list fetches what the screens changed. Both send the owner's access and
 * organization, so they work on the same business as the browser. The steps form one chain: the
 * invoice needs the tenant, the payments need the invoice, and the move-out expects it to be fully
 * paid.
 */
import type { APIRequestContext } from '@playwright/test';
import { apiContext, asUser, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';

/**
 * Creates a record as the owner and returns its id for the next record to refer to. A status other
 * than 201 stops the test, with the response body as the failure message.
 */
async function post(api: APIRequestContext, owner: Landlord, path: string, data: unknown): Promise<{ id: number }> {
  const response = await api.post(path, { headers: asUser(owner.access, owner.organizationId), data });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as { id: number };
}

/**
 * Unwraps the "results" array of a list response. T is the caller's claim about the rows and is
 * not checked at run time. Callers that take the first row use "?." on it, so an empty list fails
 * their assertion instead of throwing.
 */
async function list<T>(api: APIRequestContext, owner: Landlord, path: string): Promise<T[]> {
  const response = await api.get(path, { headers: asUser(owner.access, owner.organizationId) });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { results: T[] }).results;
}

test('a tenant moves in, is billed for the month, pays in two parts and moves out with a final water reading', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Billing Lettings');
  const building = await post(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const house = await post(api, owner, 'properties/houses/', { building: building.id, house_number: 'A1', rent: '10000.00' });
  // With the rent this makes the month's bill: 10000 + 300 = 10300, the sum the invoice card must
  // show later.
  await post(api, owner, 'properties/service-charges/', { building: building.id, name: 'Garbage', amount: '300.00' });
  // The house's old water meter read 9000 before it was replaced; the new one starts again low.
  await post(api, owner, 'properties/meter-readings/', { house: house.id, type: 'water', reading: '9000.00', period_month: 1, period_year: 2024 });

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);

  // Register the tenant into the vacant house.
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Tenants/ }).click();
  await expect(page).toHaveURL(/\/tenants$/);
  await page.getByRole('button', { name: 'Add tenant' }).first().click();
  // Without exact, "House" would match as part of longer button names too.
  await page.getByRole('button', { name: 'House', exact: true }).click();
  await page.getByRole('menuitem', { name: 'House A1' }).click();
  await page.getByRole('textbox', { name: 'Full name' }).fill('Mary Wanjiru');
  await page.getByRole('textbox', { name: 'Phone number' }).fill('0712 345 678');
  // The move-in date comes from the calendar: the first of this month, shown as day/month/year.
  const now = new Date();
  // getMonth counts from 0, so the written date needs one more. In March 2025 this gives "03" and
  // a first of the month of 2025-03-01.
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const firstOfMonth = `${now.getFullYear()}-${month}-01`;
  await page.getByRole('button', { name: 'Pick move-in date on a calendar' }).click();
  // The calendar's test id uses the month as getMonth gives it, counted from 0 and unpadded: 1
  // March 2025 is "2025-2-1".
  await page.getByTestId(`react-native-paper-dates-day-${now.getFullYear()}-${now.getMonth()}-1`).click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(page.getByRole('textbox', { name: 'Move-in date' })).toHaveValue(`01/${month}/${now.getFullYear()}`);
  await page.getByRole('button', { name: 'Register tenant' }).click();
  // Waiting for the tenant's number on screen lets the registration finish before the API is asked
  // about it.
  await expect(page.getByText('0712 345 678')).toBeVisible();
  const [houseAfter] = await list<{ status: string }>(api, owner, 'properties/houses/');
  expect(houseAfter?.status).toBe('occupied');
  const [registered] = await list<{ move_in_date: string }>(api, owner, 'properties/tenants/');
  // Compares the stored date with the day picked, which would show a shift to the day before on
  // the way to the server.
  expect(registered?.move_in_date).toBe(firstOfMonth);

  // Generate the month's invoices for the building.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page).toHaveURL(/\/payments$/);
  await page.getByRole('button', { name: 'Generate invoice' }).click();
  await page.getByRole('button', { name: 'Whole building' }).click();
  await page.getByRole('button', { name: 'Building', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Baraka Heights' }).click();
  // Ten days ahead, cut from the UTC date and turned round for the field: 2025-03-28 splits into
  // year, month and day and is typed as 28/03/2025.
  const [dueYear, dueMonth, dueDay] = new Date(Date.now() + 10 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10).split('-');
  await page.getByRole('textbox', { name: 'Due date' }).fill(`${dueDay}/${dueMonth}/${dueYear}`);
  await page.getByRole('button', { name: 'Generate for building' }).click();
  await expect(page.getByText('Generated 1 invoice(s).')).toBeVisible();
  // A locator is looked up anew at each use, so this one still finds the card after the payment
  // has changed it.
  const card = page.getByRole('button', { name: 'Invoice of Mary Wanjiru' });
  await expect(card).toContainText('KES 10,300');
  await expect(card).toContainText('House A1');

  // A partial payment, then the rest: the invoice moves from partial to paid.
  await page.getByRole('button', { name: 'Record payment' }).click();
  await page.getByRole('textbox', { name: 'Amount (KES)' }).fill('4000');
  await page.getByRole('textbox', { name: 'Reference (optional)' }).fill('QGH12ABC34');
  await page.getByRole('button', { name: 'Save' }).click();
  // Opens the invoice after 4000 of the 10300 is paid, which leaves 6300 and the status "Partial".
  await card.click();
  await expect(page.getByText('Partial', { exact: true })).toBeVisible();
  await expect(page.getByText('manual · QGH12ABC34')).toBeVisible();
  await page.getByRole('button', { name: 'Record payment' }).click();
  // Typed with a thousands comma, which the form has to read as 6300. 4000 + 6300 = 10300 settles
  // the bill exactly.
  await page.getByRole('textbox', { name: 'Amount (KES)' }).fill('6,300');
  await page.getByRole('button', { name: 'Save' }).click();
  // Text locators, unlike role locators, also find hidden elements, and the page underneath stays
  // mounted. The filter keeps the match to what is on screen.
  await expect(page.getByText('Paid', { exact: true }).filter({ visible: true })).toBeVisible();
  // A paid invoice offers no further payment.
  await expect(page.getByRole('button', { name: 'Record payment' })).toHaveCount(0);
  const [invoice] = await list<{ status: string; balance: string }>(api, owner, 'properties/invoices/');
  expect(invoice).toMatchObject({ status: 'paid', balance: '0.00' });

  // Move the tenant out from the house, with the final water reading.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Houses' }).click();
  await page.getByRole('button', { name: /House A1/ }).click();
  await page.getByRole('button', { name: 'Move Out' }).click();
  await expect(page.getByText('Mary Wanjiru — House A1')).toBeVisible();
  await expect(page.getByText('KES 0', { exact: true })).toBeVisible();
  // A third decimal is named under the field and stops the move-out, rather than being dropped.
  await page.getByRole('textbox', { name: 'Final water meter reading (optional)' }).fill('345.555');
  // The message is expected before "Confirm move-out" is pressed, so it comes from typing alone.
  await expect(page.getByText('Enter at most two decimals.')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm move-out' }).click();
  // Still on the move-out form after the press, so the refused reading has not moved the tenant
  // out.
  await expect(page.getByText('Mary Wanjiru — House A1')).toBeVisible();
  await page.getByRole('textbox', { name: 'Final water meter reading (optional)' }).fill('345.5');
  await page.getByRole('button', { name: 'Confirm move-out' }).click();
  // Asked first, with what stays owed: nothing, as the invoice is paid.
  const question = page.getByRole('dialog', { name: 'Move Mary Wanjiru out of House A1?' });
  await expect(question.getByText('Nothing stays owed.')).toBeVisible();
  // Searched inside the dialog because names match without regard to case, and "Move out" would
  // also fit a "Move Out" button on the page.
  await question.getByRole('button', { name: 'Move out' }).click();
  await expect(page.getByRole('button', { name: 'Assign Tenant' })).toBeVisible();
  // Exactly the detail's status: the house list below it reads "KES 10,000 · Vacant" too, out of sight.
  await expect(page.getByText('Vacant', { exact: true }).first()).toBeVisible();

  // The tenant is still listed after leaving: moving out sets a date on the record and does not
  // delete it.
  const [tenant] = await list<{ move_out_date: string | null }>(api, owner, 'properties/tenants/');
  expect(tenant?.move_out_date).not.toBeNull();
  // The newer reading is expected first. A plain subtraction would give 345.50 - 9000.00 =
  // -8654.50, so the usage must be null while the old figure is still kept as the previous
  // reading.
  const readings = await list<{ house: number; type: string; reading: string }>(api, owner, 'properties/meter-readings/');
  // Kept below the old meter's figure, with no usage made up from the two.
  expect(readings).toEqual([
    expect.objectContaining({ house: house.id, type: 'water', reading: '345.50', previous_reading: '9000.00', consumption: null }),
    expect.objectContaining({ house: house.id, type: 'water', reading: '9000.00' }),
  ]);
  const [vacated] = await list<{ status: string }>(api, owner, 'properties/houses/');
  expect(vacated?.status).toBe('vacant');
});
