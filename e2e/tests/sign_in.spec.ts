import type { Request } from '@playwright/test';
import { apiContext, inviteCaretaker, signUpLandlord, uniquePhoneNumber } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, logOut, openTeam, PASSWORD, signUp } from '../support/screens';

test('a new landlord signs up and lands on the setup wizard', async ({ page }) => {
  await signUp(page, { businessName: 'Jane Rentals', name: 'Jane Wanjiru', phoneNumber: uniquePhoneNumber(), password: PASSWORD });
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Get set up')).toBeVisible();
  await expect(page.getByText('Step 2 of 5')).toBeVisible();
});

test('a landlord logs in, logs out and logs in again', async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Kamau Homes');

  await page.goto('/login');
  await logIn(page, landlord.phoneNumber, landlord.password);
  await expect(page).toHaveURL(/\/dashboard$/);

  await logOut(page);
  // Signed out, the signed-in pages are out of reach.
  await page.goto('/more');
  await expect(page).toHaveURL(/\/login$/);

  // Signing in leads to the page that was asked for.
  await logIn(page, landlord.phoneNumber, landlord.password);
  await expect(page).toHaveURL(/\/more$/);
});

test('a wrong password is refused with a message and keeps the user on the login screen', async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Otieno Flats');

  await page.goto('/login');
  await logIn(page, landlord.phoneNumber, 'not-the-password');
  await expect(page.getByText('Login failed. Check your details.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The backend's own wording never reaches the screen.
  await expect(page.getByText(/No active account/)).toHaveCount(0);
});

test('signed out, the dashboard leads to the login screen', async ({ page }) => {
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

test('a member of two businesses chooses one, and every later request carries its id', async ({ page }) => {
  const api = await apiContext();
  const user = await signUpLandlord(api, 'Wanjiku Homes', 'Wanjiku Kamau');
  const other = await signUpLandlord(api, 'Baraka Estates', 'Baraka Mwangi');
  expect(await inviteCaretaker(api, other, user.phoneNumber)).toBeNull();

  await page.goto('/login');
  await logIn(page, user.phoneNumber, user.password);
  await expect(page).toHaveURL(/\/choose-business$/);
  await expect(page.getByText('Choose a business')).toBeVisible();
  // An account that already exists joins another business only once it accepts the invitation.
  await page.getByRole('button', { name: 'Accept the invitation from Baraka Estates' }).click();
  await expect(page.getByRole('button', { name: 'Accept the invitation from Baraka Estates' })).toHaveCount(0);
  // Listed in the backend's order, each with the user's role there.
  const own = page.getByRole('button', { name: /Wanjiku Homes/ });
  const chosen = page.getByRole('button', { name: /Baraka Estates/ });
  await expect(own).toContainText('owner');
  await expect(chosen).toContainText('caretaker');

  // From the choice on, every request about a business must name the chosen one.
  const later: { path: string; organizationId: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/v1/')) later.push({ path, organizationId: request.headers()['x-organization-id'] });
  });
  await chosen.click();
  await expect(page).toHaveURL(/\/dashboard$/);

  // The team list is the chosen business's: its owner is listed, and the request named that business.
  await openTeam(page);
  await expect(page.getByText('Baraka Mwangi')).toBeVisible();

  // The choice is kept: opening the app again goes straight back to the team, still of that business.
  await page.reload();
  await expect(page).toHaveURL(/\/team$/);
  await expect(page.getByText('Baraka Mwangi')).toBeVisible();

  // Only the user's own requests go without it: tokens, and their own records under ".../me/".
  const aboutTheUser = /^\/api\/v1\/(accounts\/auth\/|accounts\/signup\/|[a-z-]+\/me\/)/;
  const aboutTheBusiness = later.filter((request) => !aboutTheUser.test(request.path));
  expect(aboutTheBusiness.length).toBeGreaterThan(0);
  expect(aboutTheBusiness.filter((request) => request.organizationId !== String(other.organizationId))).toEqual([]);
});

test("the browser's back button closes pushed pages and never leads back into a signed-out session", async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Achieng Apartments');
  await page.goto('/login');

  // The sign-up page is pushed over the login page; back returns to it.
  await page.getByRole('button', { name: 'New landlord? Create an account' }).click();
  await expect(page).toHaveURL(/\/signup$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);

  await logIn(page, landlord.phoneNumber, landlord.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // A page opened from the More menu sits on top of it: back returns to the menu.
  await openTeam(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/more$/);
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();

  // After logging out, going back does not show a signed-in page again.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});
