/*
 * Drives the caretaker list, the first password change, business invitations and sign-out through
 * the browser. The tests sign up their own landlords over the backend API, then log in on the page
 * with the phone number and password that call returned, so no test depends on another's data.
 * Where the screen alone cannot prove the outcome, the test goes back to the API: for the
 * membership list, a reused refresh token and the member count. Calls made for one business pass
 * its id to asUser beside the access token, while the membership list takes the token alone.
 */
import { apiContext, asUser, inviteCaretaker, signUpLandlord, uniquePhoneNumber } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, logOut, openTeam } from '../support/screens';

test('an owner alone sees the empty team with "Add caretaker", which opens the form; a caretaker added fills the list', async ({ page }) => {
  const owner = await signUpLandlord(await apiContext(), 'Solo Rentals', 'Wanjiku Kamau');
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openTeam(page);

  // The backend lists the owner; alone, the owner is "just you".
  await expect(page.getByText("It's just you so far. Add a caretaker to share access to this business.")).toBeVisible();
  // The owner's own name must not appear while the empty state shows. It is expected further down,
  // once a second member exists and the real list replaces the message.
  await expect(page.getByText('Wanjiku Kamau')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add caretaker' }).first().click();
  await page.getByRole('textbox', { name: 'Caretaker name' }).fill('Otieno Ouma');
  await page.getByRole('textbox', { name: 'Phone number' }).fill(uniquePhoneNumber());
  // Enter in the last field sends the form.
  await page.getByRole('textbox', { name: 'Phone number' }).press('Enter');
  await expect(page.getByRole('dialog', { name: 'Caretaker added' })).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(page.getByText('Otieno Ouma')).toBeVisible();
  await expect(page.getByText('Wanjiku Kamau')).toBeVisible();
  await expect(page.getByText("It's just you so far.", { exact: false })).toHaveCount(0);
});

test('a caretaker with a temporary password chooses their own first, also after reopening the app', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Temporary Rentals');
  const caretakerPhone = uniquePhoneNumber();
  const temporaryPassword = await inviteCaretaker(api, owner, caretakerPhone);
  // A null here would mean the number already had an account, as with the invited landlord in the
  // next test. The check also justifies the non-null assertions below.
  expect(temporaryPassword).not.toBeNull();

  await page.goto('/login');
  await logIn(page, caretakerPhone, temporaryPassword!);
  await expect(page).toHaveURL(/\/change-password$/);
  // Reopened with the stored session, the app still asks before anything else.
  await page.reload();
  await expect(page).toHaveURL(/\/change-password$/);

  // The new password is acceptable, as its later success shows, so the refusal can concern the
  // temporary password alone.
  await page.getByRole('textbox', { name: 'Temporary password' }).fill('not-the-one');
  await page.getByRole('textbox', { name: 'New password' }).fill('Kamau-Ledger-77');
  await page.getByRole('button', { name: 'Save password' }).click();
  await expect(page.getByText('The current password is not correct.')).toBeVisible();
  // The message is tied to its field.
  const field = page.getByRole('textbox', { name: 'Temporary password' });
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('The current password is not correct.');

  await field.fill(temporaryPassword!);
  // The new password is not typed again: the form has to keep it after the refusal, because Enter
  // submits what is still in the field and the later login uses that same value.
  await page.getByRole('textbox', { name: 'New password' }).press('Enter');
  await expect(page).toHaveURL(/\/dashboard$/);
  // A second reload shows that the stored session no longer carries the demand for a new password.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);

  await logOut(page);
  await logIn(page, caretakerPhone, 'Kamau-Ledger-77');
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a user invited to another business accepts in the switcher after sign-in; the inviter learns nothing of them', async ({ page }) => {
  const api = await apiContext();
  const inviter = await signUpLandlord(api, 'Baraka Estates');
  const invited = await signUpLandlord(api, 'Kilimani Flats', 'Amina Hassan');
  const decliner = await signUpLandlord(api, 'Declined Homes');

  // Posted directly instead of through inviteCaretaker, because the test inspects the whole answer
  // and not just the temporary password.
  const response = await api.post('accounts/caretakers/invite/', {
    headers: asUser(inviter.access, inviter.organizationId),
    data: { name: '', phone_number: invited.phoneNumber, email: '' },
  });
  expect(response.status()).toBe(201);
  const answer = JSON.stringify(await response.json());
  // JSON.stringify writes no spaces, so this exact substring matches wherever the field sits in
  // the answer. Null is the expected value because the invited number already has its own account
  // and password.
  expect(answer).toContain('"temporary_password":null');
  expect(answer).not.toContain('Amina');
  // The second invitation lets one be declined and the other accepted in the same visit. Its
  // returned password is not needed.
  await inviteCaretaker(api, decliner, invited.phoneNumber);

  await page.goto('/login');
  await logIn(page, invited.phoneNumber, invited.password);
  await expect(page).toHaveURL(/\/choose-business$/);
  await expect(page.getByText('INVITATIONS')).toBeVisible();
  await page.getByRole('button', { name: 'Decline the invitation from Declined Homes' }).click();
  await expect(page.getByText('Declined Homes')).toHaveCount(0);
  await page.getByRole('button', { name: 'Accept the invitation from Baraka Estates' }).click();
  await expect(page.getByRole('button', { name: 'Accept the invitation from Baraka Estates' })).toHaveCount(0);
  // The heading goes once neither invitation is left, one declined and one accepted.
  await expect(page.getByText('INVITATIONS')).toHaveCount(0);

  // Anchored at the start, the pattern matches the business entry but not a button whose name
  // merely ends with the business, such as the one for accepting.
  await page.getByRole('button', { name: /^Baraka Estates/ }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const memberships = await api.get('accounts/me/organizations/', { headers: asUser(invited.access) });
  const names = ((await memberships.json()) as { results: { organization: { name: string } }[] }).results.map((item) => item.organization.name);
  // Sorting makes the check independent of the server's order. Exact equality also proves that the
  // declined business did not become a membership.
  expect(names.sort()).toEqual(['Baraka Estates', 'Kilimani Flats']);
});

test('signing out revokes the refresh token on the server', async ({ page }) => {
  const owner = await signUpLandlord(await apiContext(), 'Revoked Rentals');
  await page.goto('/login');
  // The wait starts before logIn, since the answer could otherwise pass before anyone listened. It
  // is left unawaited until the login has been sent.
  const tokenAnswer = page.waitForResponse((response) => response.url().endsWith('/accounts/auth/token/') && response.status() === 200);
  await logIn(page, owner.phoneNumber, owner.password);
  const { refresh } = (await (await tokenAnswer).json()) as { refresh: string };
  await expect(page).toHaveURL(/\/dashboard$/);
  await logOut(page);

  // The token the browser received is replayed from a fresh API context, so the 401 comes from the
  // server's own record and not from anything the page cleared.
  const reuse = await (await apiContext()).post('accounts/auth/token/refresh/', { data: { refresh } });
  expect(reuse.status()).toBe(401);
});

// A lone surrogate cannot be typed through the browser driver (it arrives as U+FFFD); the backend's
// own tests send it.
for (const [what, name] of [
  ['a NUL character', 'Otieno\u0000Ouma'],
  ['a right-to-left override', 'Otieno\u202EOuma'],
  ['10,000 characters', 'O'.repeat(10_000)],
] as const) {
  // Runs once for each pair in the list. The description goes into the title and the raw name is
  // left out, which keeps control characters and the 10,000 letters out of the report.
  test(`a caretaker name with ${what} is refused with a message, and nobody is added`, async ({ page }) => {
    const api = await apiContext();
    const owner = await signUpLandlord(api, 'Careful Rentals');
    await page.goto('/login');
    await logIn(page, owner.phoneNumber, owner.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openTeam(page);
    await page.getByRole('button', { name: 'Add caretaker' }).first().click();
    await page.getByRole('textbox', { name: 'Caretaker name' }).fill(name);
    await page.getByRole('textbox', { name: 'Phone number' }).fill(uniquePhoneNumber());
    // No status filter here, unlike the token wait in the sign-out test: a refusal is the expected
    // answer and must be caught.
    const answer = page.waitForResponse((response) => response.url().endsWith('/accounts/caretakers/invite/'));
    await page.getByRole('button', { name: 'Add caretaker' }).click();
    expect((await answer).status()).toBe(400);
    await expect(page.getByText('Could not add caretaker.')).toBeVisible();
    // The form stays open after the refusal, so the name can be corrected.
    await expect(page.getByRole('textbox', { name: 'Caretaker name' })).toBeVisible();

    const members = await api.get('accounts/organization/members/', { headers: asUser(owner.access, owner.organizationId) });
    // The count includes the owner, so 1 means that nobody was added.
    expect(((await members.json()) as { count: number }).count).toBe(1);
  });
}
