/*
 * Follows tenants and landlords through phone verification, balances, receipts, problem reports
 * and M-Pesa payments. The API builds the records in order, building, house, tenant, invoice and
 * payment, because each request needs an id from an earlier one; the browser then shows what the
 * person sees. Two tests read the downloaded PDF back as text and compare it with the amounts they
 * created. The seeded tenant is the exception: that account outlives a single test, so the report
 * it sends carries a distinctive text.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { pdfText } from '@velmoran/server/test/pdf_text.ts';
import { apiContext, asUser, codeTextedTo, createAs, signUpLandlord, tenantWithAccount, uniquePhoneNumber } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';
import { seededLogins } from '../support/seeded_owner';

/** Types the code the server texted to `phoneNumber` into the verification page. */
async function typeTextedCode(page: Page, phoneNumber: string): Promise<void> {
  // The caller must already be heading for the verification page, as this check waits for the
  // address before looking for a text message.
  await expect(page).toHaveURL(/\/verify-phone$/);
  // The page asks for the first code as it opens.
  await expect.poll(() => { try { return codeTextedTo(phoneNumber); } catch { return null; } }).not.toBeNull();
  // The code is read a second time because expect.poll only asserts and hands back no value. Until
  // a code exists codeTextedTo may throw, which the poll turns into null and tries again.
  await page.getByRole('textbox', { name: 'Code' }).fill(codeTextedTo(phoneNumber));
  await page.getByRole('button', { name: 'Verify' }).click();
}

test('a new tenant proves their number with the texted code, then sees their balance and downloads a receipt that holds the payment', async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Kilimani Homes');
  const building = await createAs(api, landlord, 'properties/buildings/', { name: 'Kilimani Flats', location: 'Nairobi' });
  const house = await createAs(api, landlord, 'properties/houses/', { building: building.id, house_number: 'K7', rent: '15000.00' });
  const phoneNumber = uniquePhoneNumber();
  const tenant = await createAs(api, landlord, 'properties/tenants/', { house: house.id, name: 'Zawadi Chebet', phone_number: phoneNumber, move_in_date: '2025-01-01' });
  const invoice = await createAs(api, landlord, 'properties/invoices/', { tenant: tenant.id, period_month: 3, period_year: 2025, due_date: '2025-03-05' });
  // A part payment with cents: 15000.00 of rent less 4000.50 leaves 10999.50, the figure checked
  // on the screen and in the receipt.
  await createAs(api, landlord, 'properties/payments/', { invoice: invoice.id, amount: '4000.50', method: 'manual', reference: 'QKL45MNO67' });
  // Opening portal access yields the temporary password that the tenant signs in with below.
  const { temporary_password: temporary } = await createAs<{ temporary_password: string }>(api, landlord, `properties/tenants/${tenant.id}/portal-access/`, {});

  await page.goto('/login');
  await logIn(page, phoneNumber, temporary);
  await expect(page).toHaveURL(/\/change-password$/);
  await page.getByRole('textbox', { name: 'Temporary password' }).fill(temporary);
  await page.getByRole('textbox', { name: 'New password' }).fill('Zawadi-Own-2026');
  await page.getByRole('button', { name: 'Save password' }).click();

  // Nothing of the tenancy shows until the number is proven.
  await expect(page).toHaveURL(/\/verify-phone$/);
  // Five digits, one short of a full code, bring up the message and leave the page where it is.
  // typeTextedCode relies on that, since it begins by checking the address and then overwrites the
  // field.
  await page.getByRole('textbox', { name: 'Code' }).fill('12345');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Enter the six digits of the code.')).toBeVisible();
  await typeTextedCode(page, phoneNumber);

  await expect(page).toHaveURL(/\/tenant$/);
  // The page groups thousands, while the receipt prints the same balance as 10999.50 without a
  // comma. The two expectations have to differ.
  await expect(page.getByLabel('Balance due KES 10,999.50')).toBeVisible();
  await expect(page.getByText('2025-03-05')).toBeVisible();
  await expect(page.getByText(/KES 4,000.50 on .*QKL45MNO67/)).toBeVisible();
  await expect(page.getByText('Wanjiku Kamau')).toBeVisible();

  await page.getByRole('tab', { name: 'Invoices' }).click();
  await expect(page).toHaveURL(/\/tenant-invoices$/);
  await expect(page.getByText(/^Invoice March 2025/)).toBeVisible();
  // Listening starts before the click so that a fast download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Receipt' }).click();
  const file = await download;
  const pdf = readFileSync(await file.path());
  // A PDF starts with these five bytes. Checking them first gives a clearer failure than a parse
  // error if an error page was saved instead.
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  const text = pdfText(pdf).join('\n');
  // The extracted lines are joined so that each value may stand on any line. The list covers both
  // parties, the amount paid, its reference and the balance left.
  for (const expected of ['Kilimani Homes', 'Zawadi Chebet', 'KES 4000.50', 'QKL45MNO67', 'KES 10999.50']) expect(text).toContain(expected);
});

test('the seeded tenant lands in their own shell, reports a problem and finds it among their requests', async ({ page }) => {
  const login = seededLogins().find((candidate) => candidate.role === 'tenant');
  // Fails here when the seed holds no tenant, before the non-null assertions below would fail less
  // clearly.
  expect(login).toBeDefined();
  await page.goto('/login');
  await logIn(page, login!.phoneNumber, login!.password);
  await expect(page).toHaveURL(/\/tenant$/);
  await expect(page.getByText('Balance due')).toBeVisible();
  for (const tab of ['Home', 'Invoices', 'Requests', 'Notices']) await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  // A tab of the landlord's shell must be absent, not just unused, for a tenant.
  await expect(page.getByRole('tab', { name: 'Houses' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Requests' }).click();
  await expect(page).toHaveURL(/\/tenant-requests$/);
  await page.getByRole('button', { name: 'Report a problem' }).first().click();
  // The timestamp tells this report from those of earlier runs on the same seeded account. With a
  // fixed text, getByText could find several matches and fail, or find an old report and pass.
  const description = `The bathroom tap drips (${Date.now()}).`;
  await page.getByRole('textbox', { name: 'What is wrong?' }).fill(description);
  await page.getByRole('button', { name: 'Send report' }).click();
  await expect(page.getByText('Report sent. The caretaker will follow it up.')).toBeVisible();
  await expect(page.getByText(description)).toBeVisible();

  await page.getByRole('tab', { name: 'Notices' }).click();
  await expect(page).toHaveURL(/\/tenant-notices$/);
});

test('a new landlord is asked for the texted code after signing up, and may verify at once', async ({ page }) => {
  const phoneNumber = uniquePhoneNumber();
  await page.goto('/login');
  await page.getByRole('button', { name: 'New landlord? Create an account' }).click();
  await page.getByRole('textbox', { name: 'Business name' }).fill('Ruaka Lettings');
  await page.getByRole('textbox', { name: 'Your name' }).fill('Baraka Mwangi');
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phoneNumber);
  // Without exact, the name would match any textbox whose label merely contains the word.
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('Rent-Ledger-2026');
  await page.getByRole('button', { name: 'Create account' }).click();
  await typeTextedCode(page, phoneNumber);
  await expect(page).toHaveURL(/\/onboarding$/);

  const api = await apiContext();
  // A separate login over the API reads the server's own phone_verified flag. Reaching onboarding
  // alone would not prove that the flag was stored.
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: phoneNumber, password: 'Rent-Ledger-2026' } });
  const { access } = (await signIn.json()) as { access: string };
  const me = await api.get('accounts/me/', { headers: asUser(access) });
  expect(((await me.json()) as { phone_verified: boolean }).phone_verified).toBe(true);
});

test('the landlord downloads a payment\'s receipt from the invoice', async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Umoja Rentals');
  const building = await createAs(api, landlord, 'properties/buildings/', { name: 'Umoja Court', location: 'Nairobi' });
  const house = await createAs(api, landlord, 'properties/houses/', { building: building.id, house_number: 'U3', rent: '12000.00' });
  const tenant = await createAs(api, landlord, 'properties/tenants/', { house: house.id, name: 'Juma Said', phone_number: uniquePhoneNumber(), move_in_date: '2025-01-01' });
  const invoice = await createAs(api, landlord, 'properties/invoices/', { tenant: tenant.id, period_month: 3, period_year: 2025, due_date: '2025-03-05' });
  // 12000.00 less 2500.25 leaves 9499.75, the balance expected at the end of the receipt's list.
  await createAs(api, landlord, 'properties/payments/', { invoice: invoice.id, amount: '2500.25', method: 'manual', reference: 'QUM12ABC34' });

  await page.goto('/login');
  await logIn(page, landlord.phoneNumber, landlord.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByRole('tab', { name: 'Payments' }).click();
  // Due in March 2025 and not paid in full: overdue.
  await page.getByRole('tab', { name: 'Overdue' }).click();
  // The invoice is found by the tenant's name, which is unambiguous because this landlord has a
  // single tenant.
  await page.getByRole('button', { name: 'Invoice of Juma Said' }).click();
  await expect(page.getByText('manual · QUM12ABC34')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Receipt' }).click();
  const text = pdfText(readFileSync(await (await download).path())).join('\n');
  // The house number and building name are expected together, as one phrase, in the receipt.
  for (const expected of ['Umoja Rentals', 'Juma Said', 'U3, Umoja Court', 'KES 2500.25', 'QUM12ABC34', 'KES 9499.75']) expect(text).toContain(expected);
});

test('a tenant pays part of the balance by M-Pesa through the stand-in and sees it fall, after a prompt they cancelled changed nothing', async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Ngong Road Homes');
  const building = await createAs(api, landlord, 'properties/buildings/', { name: 'Ngong Court', location: 'Nairobi' });
  const house = await createAs(api, landlord, 'properties/houses/', { building: building.id, house_number: 'N2', rent: '15000.00' });
  // The returned number and password lead straight to the tenant's home below, with neither a
  // password change nor a code on the way.
  const tenant = await tenantWithAccount(api, landlord, house.id, 'Neema Atieno');
  // Runs after the tenant has moved in, so that the building has someone to bill. The single
  // invoice equals the rent, 15000.
  await createAs(api, landlord, `properties/buildings/${building.id}/generate-invoices/`, { period_month: 3, period_year: 2025, due_date: '2025-03-05' });

  await page.goto('/login');
  await logIn(page, tenant.phoneNumber, tenant.password);
  await expect(page).toHaveURL(/\/tenant$/);
  await expect(page.getByLabel('Balance due KES 15,000')).toBeVisible();
  await page.getByRole('button', { name: 'Pay with M-Pesa' }).click();
  const amount = page.getByRole('textbox', { name: 'Amount (KES)' });
  // The form proposes the whole balance, and the tenant may lower it.
  await expect(amount).toHaveValue('15000');
  // This amount is typed once and serves both attempts, so the form must keep it after the
  // cancelled prompt.
  await amount.fill('5000');
  const phone = page.getByRole('textbox', { name: 'M-Pesa phone number' });

  // The stand-in answers as if the customer cancelled for a number ending in 0000.
  await phone.fill('0711110000');
  await page.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
  await expect(page.getByText('Enter your M-Pesa PIN on your phone to complete payment.')).toBeVisible();
  // The outcome arrives some time after the prompt was sent, hence a limit of 30 seconds for this
  // wait and for the successful one.
  await expect(page.getByText('Payment was not completed. You can try again.')).toBeVisible({ timeout: 30_000 });

  // Another number on the same open form: a cancelled attempt must leave the form usable without
  // opening it again.
  await phone.fill('0712345678');
  await page.getByRole('button', { name: 'Send M-Pesa prompt' }).click();
  await expect(page.getByText('Payment received. Thank you!')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  // 15,000 less one payment of 5,000. Had the cancelled attempt counted as well, the balance would
  // read 5,000.
  await expect(page.getByLabel('Balance due KES 10,000')).toBeVisible();
  // A second payment of the same amount would make this locator match twice, and the assertion
  // would fail.
  await expect(page.getByText(/^KES 5,000 on /)).toBeVisible();
});
