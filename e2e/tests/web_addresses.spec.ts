/*
 * Checks that detail pages can be reloaded, shared and walked through with the browser's history.
 * The tests sign in with seeded accounts and open whichever invoice or request comes first, so
 * they capture the address or title at run time and compare it later instead of expecting fixed
 * ids.
 */
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';
import { seededLogins } from '../support/seeded_owner';

/**
 * The lookup does not check for a missing role; the failure would surface where the login's fields
 * are read.
 */
const loginOf = (role: string) => seededLogins().find((login) => login.role === role)!;

test('a detail page has its own address: a reload stays on it, and back and forward walk through them', async ({ page }) => {
  const owner = loginOf('owner');
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);

  await page.getByRole('tab', { name: 'Houses' }).click();
  // The word boundary keeps House 1010 from matching, while still allowing more text after the
  // number.
  await page.getByRole('button', { name: /^House 101\b/ }).click();
  await expect(page).toHaveURL(/\/houses\/\d+$/);
  const houseAddress = page.url();
  await expect(page.getByRole('button', { name: 'Edit Rent' })).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(houseAddress);
  // The same text may also sit in a hidden part of the page, so only visible matches count.
  await expect(page.getByText('House 101', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit Rent' })).toBeVisible();
  // The app's own back arrow leads to the list the address lies under.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/houses$/);

  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page).toHaveURL(/\/payments$/);
  await page.getByRole('button', { name: /^Invoice of / }).first().click();
  await expect(page).toHaveURL(/\/invoices\/\d+$/);
  const invoiceAddress = page.url();
  await page.getByRole('button', { name: 'Record payment' }).click();
  await expect(page).toHaveURL(/\/invoices\/\d+\/payment$/);

  // History now holds the list, the invoice and the payment form. Two steps back reach the list,
  // and one forward returns to the same invoice.
  await page.goBack();
  await expect(page).toHaveURL(invoiceAddress);
  await expect(page.getByRole('button', { name: 'Record payment' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/payments$/);
  await page.goForward();
  await expect(page).toHaveURL(invoiceAddress);
  await expect(page.getByRole('button', { name: 'Record payment' })).toBeVisible();
});

test('an address opened signed out is where the sign-in ends', async ({ page, browser }) => {
  const owner = loginOf('owner');
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: /^Invoice of / }).first().click();
  await expect(page).toHaveURL(/\/invoices\/\d+$/);
  // The path without its origin works both for the relative navigation and for the pattern
  // anchored at the end of the address.
  const shared = new URL(page.url()).pathname;

  // The link, shared with someone whose browser holds no session.
  const other = await browser.newPage();
  // browser.newPage opens a context of its own, so nothing of the first page's session comes along
  // and the app must ask for a login.
  await other.goto(shared);
  await expect(other).toHaveURL(/\/login$/);
  await logIn(other, owner.phoneNumber, owner.password);
  await expect(other).toHaveURL(new RegExp(`${shared}$`));
  await expect(other.getByRole('button', { name: 'Record payment' })).toBeVisible();
  // Home is home again afterwards.
  await other.getByRole('button', { name: 'Back' }).click();
  await other.getByRole('tab', { name: 'Home' }).click();
  await expect(other).toHaveURL(/\/dashboard$/);
  // The test opened this page itself, so it also closes it.
  await other.close();
});

test("a caretaker's reload of a maintenance request stays on it", async ({ page }) => {
  const caretaker = loginOf('caretaker');
  await page.goto('/login');
  await logIn(page, caretaker.phoneNumber, caretaker.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: /^Maintenance/ }).click();
  await expect(page).toHaveURL(/\/maintenance$/);
  await page.getByRole('button', { name: /^House / }).first().click();
  await expect(page).toHaveURL(/\/maintenance\/\d+$/);
  // The address check below accepts any id, so the request's numbered title is what proves that
  // the reload kept the same one.
  const title = (await page.getByText(/^Request #\d+$/).textContent())!;
  await page.reload();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/maintenance\/\d+$/);
});
