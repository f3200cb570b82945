/*
 * Checks what a person may see and do according to their role, and how passwords and memberships
 * change. The first journey uses a seeded caretaker; the others sign up their own landlords, so
 * they can change passwords and invitations without disturbing each other. Set-up goes through the
 * API, the action through the screens, and some results are confirmed behind the screens, in the
 * SMS outbox or with another user's API call. Checks that something is absent mostly follow a
 * check that the screen has loaded, because a count of zero would also hold on an empty page.
 */
import { apiContext, asUser, createAs, joinBusiness, signUpLandlord, uniquePhoneNumber } from '../support/api';
import { expect, test } from '../support/fixtures';
import { outboxTo } from '../support/outbox';
import { logIn, logOut, openMoreMenu, openTeam } from '../support/screens';
import { seededLogins } from '../support/seeded_owner';

/**
 * The outbox is looked up by international number: the leading 0 is dropped and +254 put in its
 * place, so 0712345678 becomes +254712345678. The first character is cut without a look at what it
 * is, so pass local numbers only.
 */
const e164 = (phoneNumber: string) => `+254${phoneNumber.slice(1)}`;

test('the seeded caretaker works the buildings and is offered nothing that is the owner\'s', async ({ page }) => {
  const caretaker = seededLogins().find((login) => login.role === 'caretaker');
  // Fails with a readable message when the seed has no caretaker, and makes the non-null
  // assertions below hold.
  expect(caretaker, 'the seed makes a caretaker').toBeDefined();
  await page.goto('/login');
  await logIn(page, caretaker!.phoneNumber, caretaker!.password);
  await expect(page).toHaveURL(/\/dashboard$/);

  // The home screen names the business and keeps the caretaker's actions, without the money collected.
  await expect(page.getByText('Record reading')).toBeVisible();
  await expect(page.getByText('Occupied', { exact: true })).toBeVisible();
  // The visible texts above prove the home screen has loaded; without them this count would be
  // zero before anything was drawn.
  await expect(page.getByText('Rent collected')).toHaveCount(0);
  await expect(page.getByText('Record expense')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add Property' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Houses' }).click();
  await expect(page).toHaveURL(/\/houses$/);
  // The pattern is not anchored and could match more than one house, and Playwright refuses to
  // click an ambiguous locator, hence the first.
  await page.getByRole('button', { name: /House 101/ }).first().click();
  // Which action is offered depends on the house's state, so one of the three is enough.
  await expect(page.getByRole('button', { name: /Record|Assign Tenant|Move Out/ }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit Rent' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await openMoreMenu(page);
  for (const hidden of [/^Expenses/, /^Subscription/]) await expect(page.getByRole('button', { name: hidden })).toHaveCount(0);
  // The patterns are anchored at the start only, as a menu entry's accessible name may go on after
  // its title.
  for (const shown of [/^Meter Readings/, /^Maintenance/, /^Tenants/, /^Team/, /^Change password/]) await expect(page.getByRole('button', { name: shown })).toBeVisible();
  await page.getByRole('button', { name: /^Team/ }).click();
  await expect(page).toHaveURL(/\/team$/);
  // A caretaker may open the team page but not add to it or see who has been invited.
  await expect(page.getByRole('button', { name: 'Add caretaker' })).toHaveCount(0);
  await expect(page.getByText('PENDING INVITATIONS')).toHaveCount(0);
});

test('an owner sees who changed a house, changes their password from More, and signs in with it', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'History Lettings');
  const building = await createAs(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const house = await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: 'A1', rent: '12000.00' });
  // This change is what the house's history must show below: from 12,000 at creation to 13,000.
  const changed = await api.patch(`properties/houses/${house.id}/`, { headers: asUser(owner.access, owner.organizationId), data: { rent: '13000' } });
  expect(changed.status(), await changed.text()).toBe(200);

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('History Lettings')).toBeVisible();
  await expect(page.getByText('Rent collected')).toBeVisible();

  await page.getByRole('tab', { name: 'Houses' }).click();
  await page.getByRole('button', { name: /House A1/ }).click();
  await expect(page.getByRole('button', { name: 'Edit Rent' })).toBeVisible();
  await expect(page.getByText('Changed the rent from KES 12,000 to KES 13,000')).toBeVisible();
  // The sign-up above passes no person's name, so the one expected here has to stay the same as
  // the helper's default. The time is matched by shape alone, since it is the moment of the run.
  await expect(page.getByText(/^Wanjiku Kamau · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Change password/ }).click();
  await page.getByRole('textbox', { name: 'Current password' }).fill('not-the-password');
  await page.getByRole('textbox', { name: 'New password' }).fill('Kamau-Changed-2026');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByText('The current password is not correct.')).toBeVisible();
  // Only the current password is typed again: the form must keep the new one after a refusal, or
  // this second save would fail.
  await page.getByRole('textbox', { name: 'Current password' }).fill(owner.password);
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByText('Password changed. Other devices have been signed out.')).toBeVisible();
  // Being back on More shows that the device which made the change stays signed in; the log-out
  // that follows is a deliberate one.
  await expect(page).toHaveURL(/\/more$/);

  await logOut(page);
  await logIn(page, owner.phoneNumber, 'Kamau-Changed-2026');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a forgotten password is set again with the code the SMS outbox holds, and the old one stops working', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Reset Lettings');
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Phone number' }).fill(owner.phoneNumber);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // The number typed on the login screen must be carried over to the reset form.
  await expect(page.getByRole('textbox', { name: 'Phone number' })).toHaveValue(owner.phoneNumber);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('textbox', { name: 'Code' })).toBeVisible();

  // The SMS may be written a little after the screen changes, so the outbox is polled. Exactly one
  // message also makes the index 0 below certain.
  await expect.poll(() => outboxTo(e164(owner.phoneNumber)).length).toBe(1);
  const code = /\b(\d{6})\b/.exec(outboxTo(e164(owner.phoneNumber))[0]!.message)![1]!;
  // One more than the real code, so it can't be right by chance. The modulo and the padding keep
  // it at six digits: 999999 becomes 000000, and 000123 becomes 000124.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  await page.getByRole('textbox', { name: 'Code' }).fill(wrong);
  await page.getByRole('textbox', { name: 'New password' }).fill('Reset-Ledger-2026');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByText('This code is not correct. Check the SMS and try again.')).toBeVisible();
  // The same code must still work after one wrong try, and the new password is still in its field.
  await page.getByRole('textbox', { name: 'Code' }).fill(code);
  await page.getByRole('button', { name: 'Set new password' }).click();
  // Setting the password signs the owner in; there is no second login.
  await expect(page).toHaveURL(/\/dashboard$/);

  const old = await api.post('accounts/auth/token/', { data: { phone_number: owner.phoneNumber, password: owner.password } });
  expect(old.status()).toBe(401);
  // A number without an account is answered the same, and texted nothing.
  const stranger = uniquePhoneNumber();
  const answer = await api.post('accounts/password-reset/', { data: { phone_number: stranger } });
  expect(answer.status()).toBe(200);
  expect(outboxTo(e164(stranger))).toEqual([]);
});

test('an invitation to someone with an account waits apart on the team until cancelled', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Invite Lettings');
  // The invited person needs an account of their own, as that is the case in which joining waits
  // for their consent.
  const known = await signUpLandlord(api, 'Known Homes', 'Achieng Atieno');
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);

  await openTeam(page);
  await page.getByRole('button', { name: 'Add caretaker' }).first().click();
  await page.getByRole('textbox', { name: 'Caretaker name' }).fill('Achieng');
  await page.getByRole('textbox', { name: 'Phone number' }).fill(known.phoneNumber);
  // No first here, unlike the click that opened the form: with the form open, exactly one button
  // may match.
  await page.getByRole('button', { name: 'Add caretaker' }).click();
  // The screen groups the digits 4-3-3, so 0712345678 is shown as 0712 345 678.
  const shown = `${known.phoneNumber.slice(0, 4)} ${known.phoneNumber.slice(4, 7)} ${known.phoneNumber.slice(7)}`;
  await expect(page.getByText(`Invitation sent to ${shown}. They will join when they accept.`)).toBeVisible();
  await expect(page.getByText('PENDING INVITATIONS')).toBeVisible();
  await expect(page.getByText(shown, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(shown, { exact: true })).toHaveCount(0);
  // Asked as the invited person and without a business, to show that the cancellation reached
  // their side too, not just the owner's list.
  const theirs = await api.get('accounts/me/invitations/', { headers: asUser(known.access) });
  expect(((await theirs.json()) as { count: number }).count).toBe(0);
});

test('a member of two businesses switches from More, and the home header names the one in use', async ({ page }) => {
  const api = await apiContext();
  const user = await signUpLandlord(api, 'Wanjiku Homes');
  const other = await signUpLandlord(api, 'Baraka Estates', 'Baraka Mwangi');
  // Makes the first user a member of the second's business. With two memberships, login stops at a
  // choice of business, which the next click answers.
  await joinBusiness(api, user, other);
  await page.goto('/login');
  await logIn(page, user.phoneNumber, user.password);
  await page.getByRole('button', { name: /Wanjiku Homes/ }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText('Wanjiku Homes', { exact: true })).toBeVisible();

  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Switch business/ }).click();
  await expect(page).toHaveURL(/\/choose-business$/);
  await page.getByRole('button', { name: /Baraka Estates/ }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The exact match looks for an element whose whole text is the business's name, which is the
  // header after the switch.
  await expect(page.getByText('Baraka Estates', { exact: true })).toBeVisible();
  // A caretaker there: the money collected is not shown.
  await expect(page.getByText('Rent collected')).toHaveCount(0);
});
