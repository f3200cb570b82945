/*
 * Walks an owner through four screens reached from the More menu: expenses, announcements,
 * vacancies and the subscription plan. Each test signs up its own landlord through the API,
 * creates the buildings, houses or tenants its screen needs, and only then signs in through the
 * browser. Results are checked on the screen and, where a message or a plan change should reach
 * the backend, in the SMS outbox or the API as well. Because each landlord has a separate
 * organization, the tests can count rows without seeing each other's data.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiContext, asUser, signUpLandlord, uniquePhoneNumber, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { outboxOf } from '../support/outbox';
import { logIn, openMoreMenu } from '../support/screens';

/** A small orange JPEG, as a phone's gallery would hand one over. */
const PHOTO = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAASACADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCuAilKAAAAAA//2Q==',
  'base64',
);

/**
 * Creates a record as the owner within their organization and insists on status 201. The response
 * body is passed as the assertion message, so a refused request shows the backend's reason.
 * Callers that need more than the new `id` name their own `T`, which is a cast and not a check.
 */
async function post<T = { id: number }>(api: APIRequestContext, owner: Landlord, urlPath: string, data: unknown): Promise<T> {
  const response = await api.post(urlPath, { headers: asUser(owner.access, owner.organizationId), data });
  expect(response.status(), await response.text()).toBe(201);
  return (await response.json()) as T;
}

/**
 * Waiting for the dashboard address keeps the next step from looking for the menu while the login
 * is still under way.
 */
async function signInTo(page: Page, owner: Landlord): Promise<void> {
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * `entry` is matched against the button's accessible name; the callers anchor it only at the
 * start, so the name may go on after the label.
 */
async function openFromMore(page: Page, entry: RegExp, url: RegExp): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: entry }).click();
  await expect(page).toHaveURL(url);
}

test('an expense recorded on the form shows in the list with its amount', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Expense Lettings');
  // The form's building picker can only offer what exists, so the building is created before the
  // owner signs in.
  await post(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });

  await signInTo(page, owner);
  await openFromMore(page, /^Expenses/, /\/expenses$/);
  await page.getByRole('button', { name: 'Record expense' }).first().click();
  await page.getByRole('button', { name: 'Building' }).click();
  await page.getByText('Baraka Heights', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Expense type' }).fill('Plumber');
  await page.getByRole('textbox', { name: 'Amount (KES)' }).fill('2500');
  await page.getByRole('textbox', { name: 'Notes (optional)' }).fill('Kitchen sink');
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('Plumber', { exact: true })).toBeVisible();
  await expect(page.getByText('Kitchen sink')).toBeVisible();
  // The amount typed as 2500 is listed with a currency and a thousands separator.
  await expect(page.getByText('KES 2,500')).toBeVisible();
});

test('a preset notice broadcast by SMS to a building is listed, and the outbox holds one text per active tenant there', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Notice Lettings');
  const baraka = await post(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const jamii = await post(api, owner, 'properties/buildings/', { name: 'Jamii Court', location: 'Roysambu' });
  // The first ten characters of the ISO string are the UTC date. Nairobi is three hours ahead, so
  // the move-in date is never later than the local day.
  const today = new Date().toISOString().slice(0, 10);
  const tenantPhones: string[] = [];
  // Two tenants live in the building that gets the notice and one in another, whose number must
  // stay out of the outbox. `as const` keeps each pair typed as an id and a house number.
  for (const [building, number] of [[baraka.id, 'A1'], [baraka.id, 'A2'], [jamii.id, 'B1']] as const) {
    const house = await post(api, owner, 'properties/houses/', { building, house_number: number, rent: '12000.00' });
    const phone = uniquePhoneNumber();
    // The outbox holds international numbers: 0712345678 becomes +254712345678, the first digit
    // giving way to the country code.
    if (building === baraka.id) tenantPhones.push(`+254${phone.slice(1)}`);
    await post(api, owner, 'properties/tenants/', { house: house.id, name: `Tenant ${number}`, phone_number: phone, move_in_date: today });
  }

  await signInTo(page, owner);
  await openFromMore(page, /^Announcements/, /\/announcements$/);
  await page.getByRole('button', { name: 'New announcement' }).first().click();
  await page.getByRole('button', { name: 'Water Shutdown' }).click();
  // The channel choice may be exposed as a radio or as a button; `or` accepts either, and `first`
  // keeps the click valid if both match.
  await page.getByRole('radio', { name: 'SMS' }).or(page.getByRole('button', { name: 'SMS' })).first().click();
  await page.getByRole('button', { name: 'Building (optional)' }).click();
  await page.getByText('Baraka Heights', { exact: true }).click();
  await page.getByRole('button', { name: 'Send' }).click();

  await expect(page.getByText('Water Shutdown', { exact: true })).toBeVisible();
  await expect(page.getByText('sms', { exact: true })).toBeVisible();
  // The outbox is read again until it matches, as the texts may be written after the list has
  // updated. The match is exact, so a text to the other building's tenant fails it. The expected
  // rows are in phone number order, which the rows from `outboxOf` must share.
  await expect
    .poll(() => outboxOf(owner.organizationId).map((sms) => [sms.recipient, sms.status]))
    .toEqual(tenantPhones.sort().map((phone) => [phone, 'not_sent']));
  // The text is the notice's title, a line break, then its body. With `?.`, a missing row fails as
  // a plain mismatch instead of a TypeError.
  expect(outboxOf(owner.organizationId)[0]?.message).toBe('Water Shutdown\nWater will be temporarily unavailable due to scheduled maintenance.');
});

test('a vacancy given a photo shows it on its card', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Vacancy Lettings');
  const building = await post(api, owner, 'properties/buildings/', { name: 'Ruaka Gardens', location: 'Ruaka' });
  // No tenant is ever put in this house, which is why it turns up among the vacancies.
  await post(api, owner, 'properties/houses/', { building: building.id, house_number: 'C3', rent: '13500.00' });

  await signInTo(page, owner);
  await openFromMore(page, /^Vacancies/, /\/vacancies$/);
  await expect(page.getByText('Ruaka Gardens — House C3')).toBeVisible();
  await expect(page.getByText('KES 13,500')).toBeVisible();
  // The wait has to start before the click, or the event could be missed. It is not awaited here
  // because the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add photo' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: PHOTO });

  const photo = page.getByRole('img', { name: 'Photo of house C3' });
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((element) => (element as HTMLImageElement).naturalWidth || getComputedStyle(element).backgroundImage)).toBeTruthy();
});

test.describe('plan upgrades through the M-Pesa stand-in', () => {
  // The stand-in answers a few seconds after the prompt, and the screen asks every three seconds.
  test.describe.configure({ timeout: 90_000 });

  test('paying for Standard moves the current plan there and thanks the owner', async ({ page }) => {
    const api = await apiContext();
    const owner = await signUpLandlord(api, 'Upgrade Lettings');
    await signInTo(page, owner);
    await openFromMore(page, /^Subscription/, /\/subscription$/);
    await expect(page.getByText('KES 1,500 / month')).toBeVisible();
    await page.getByRole('button', { name: 'Upgrade' }).first().click();
    await page.getByRole('textbox', { name: 'Phone number' }).fill('0712 345 678');
    await page.getByRole('button', { name: 'Send STK push' }).click();

    await expect(page.getByText('Enter your M-Pesa PIN on your phone to complete payment.')).toBeVisible();
    // The longer wait covers the delayed answer plus the screen's polling, and still fits in the
    // 90 seconds allowed for the whole test.
    await expect(page.getByText('Upgraded to Standard. Thank you!')).toBeVisible({ timeout: 45_000 });
    // The chip moved: Free is offered now, Standard is not.
    await expect(page.getByRole('button', { name: 'Upgrade' })).toHaveCount(2);
    // Asking the API shows that the plan changed on the server and not just on the screen.
    const status = await api.get('properties/subscription/status/', { headers: asUser(owner.access, owner.organizationId) });
    expect(((await status.json()) as { current_plan: string }).current_plan).toBe('standard');
  });

  test('a number the stand-in answers as cancelled leaves the plan and says it was not completed', async ({ page }) => {
    const api = await apiContext();
    const owner = await signUpLandlord(api, 'Cancelled Lettings');
    await signInTo(page, owner);
    await openFromMore(page, /^Subscription/, /\/subscription$/);
    await page.getByRole('button', { name: 'Upgrade' }).first().click();
    // The number decides the outcome: this one is answered as cancelled, while the one in the
    // previous test pays.
    await page.getByRole('textbox', { name: 'Phone number' }).fill('0711 110 000');
    await page.getByRole('button', { name: 'Send STK push' }).click();

    await expect(page.getByText('Payment was not completed. You can try again.')).toBeVisible({ timeout: 45_000 });
    // An enabled button means the owner can try again at once, as the message promises.
    await expect(page.getByRole('button', { name: 'Upgrade' }).first()).toBeEnabled();
    const status = await api.get('properties/subscription/status/', { headers: asUser(owner.access, owner.organizationId) });
    expect(((await status.json()) as { current_plan: string }).current_plan).toBe('free');
  });
});
