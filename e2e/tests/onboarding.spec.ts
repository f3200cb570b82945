/*
 * Drives the landlord's first-time setup in a browser, then reads the business back through the
 * API to check what was really stored. The full run is repeated for each row of a table of house
 * numbering styles, whose rows hold both what is typed and what must come out. A second test
 * leaves the wizard at its first step and expects nothing to have been created. The temporary
 * password copied from the invitation dialog links the two halves of the full run: the owner
 * obtains it, and the caretaker signs in with it.
 */
import type { Page } from '@playwright/test';
import { apiContext, uniquePhoneNumber } from '../support/api';
import { readBusiness, storedPhoneNumber } from '../support/business_records';
import { expect, test } from '../support/fixtures';
import { logIn, logOut, openTeam, PASSWORD, signUp } from '../support/screens';

// The copy button writes to the system clipboard, which the test reads back.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Each call draws its own phone number, so the tests sign up separate accounts. The person's name
 * is fixed, and the full run looks for it on the team screen at the end.
 */
const newLandlord = (businessName: string) => ({ businessName, name: 'Achieng Odhiambo', phoneNumber: uniquePhoneNumber(), password: PASSWORD });

/**
 * In each row `houses` is the preview without `remove` and with `add`. Two floors of three units
 * give 101 to 103 and 201 to 203; dropping 103 and adding G1 leaves six houses. Change one of
 * these fields and the others must follow.
 */
const styles = [
  {
    style: 'Floor Numbers',
    fields: { 'Number of floors': '2', 'Units per floor': '3' },
    preview: '101, 102, 103, 201, 202, 203',
    remove: '103',
    add: 'G1',
    houses: ['101', '102', '201', '202', '203', 'G1'],
  },
  {
    style: 'Sequential Numbers',
    fields: { 'Number of units': '4' },
    preview: '1, 2, 3, 4',
    remove: '2',
    add: '5A',
    houses: ['1', '3', '4', '5A'],
  },
];

// Playwright refuses two tests with the same title in one file, so every row needs its own
// `style`, which is also the label of the radio button clicked.
for (const plan of styles) {
  test(`the whole setup wizard with ${plan.style}: building, houses, M-Pesa Till, charges, a caretaker who then logs in`, async ({ page }) => {
    const landlord = newLandlord(`${plan.style} Rentals`);
    const caretakerPhone = uniquePhoneNumber();
    await signUp(page, landlord);
    await expect(page).toHaveURL(/\/onboarding$/);

    // Step 2 of 5: the building and its houses.
    await expect(page.getByText('Step 2 of 5')).toBeVisible();
    await page.getByRole('textbox', { name: 'Building name' }).fill('Sunrise Court');
    await page.getByRole('radio', { name: plan.style }).click();
    // The keys of `fields` are the labels on the form, so a style can ask for one number or two
    // without any branching here.
    for (const [label, value] of Object.entries(plan.fields)) await page.getByRole('textbox', { name: label }).fill(value);
    await expect(page.getByText(plan.preview, { exact: true })).toBeVisible();
    await page.getByRole('textbox', { name: 'Default rent (KES)' }).fill('15000');
    await page.getByRole('button', { name: 'Generate houses' }).click();

    await expect(page.getByText('Generated houses')).toBeVisible();
    await page.getByRole('button', { name: `Remove house ${plan.remove}` }).click();
    await expect(page.getByRole('button', { name: `Remove house ${plan.remove}` })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Add another house' }).fill(plan.add);
    await page.getByRole('button', { name: 'Add house' }).click();
    await expect(page.getByRole('button', { name: `Remove house ${plan.add}` })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Add another house' })).toHaveValue('');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Step 3 of 5: how tenants pay.
    await expect(page.getByText('Step 3 of 5')).toBeVisible();
    await page.getByRole('radio', { name: 'M-Pesa Till' }).click();
    // The spaces around the number are deliberate: the stored till number is later expected to be
    // '123456', without them.
    await page.getByRole('textbox', { name: 'Till number' }).fill(' 123456 ');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Step 4 of 5: the preset charges, kept as they are.
    await expect(page.getByText('Step 4 of 5')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Garbage amount' })).toHaveValue('300');
    await expect(page.getByRole('textbox', { name: 'Security amount' })).toHaveValue('500');
    await expect(page.getByRole('textbox', { name: 'Water (per unit) amount' })).toHaveValue('120');
    await page.getByRole('button', { name: 'Continue' }).click();

    // Step 5 of 5: a caretaker new to the system gets a temporary password, shown once.
    await expect(page.getByText('Step 5 of 5')).toBeVisible();
    await page.getByRole('textbox', { name: 'Phone number' }).fill(caretakerPhone);
    await page.getByRole('button', { name: 'Invite' }).click();
    // The password has to be taken before "Done" closes the dialog, since it is shown once and the
    // caretaker's login below depends on it.
    const temporaryPassword = await copyTemporaryPassword(page);
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    const records = await readBusiness(await apiContext(), landlord.phoneNumber, landlord.password);
    // `toEqual` on the one-element array also proves that a single building exists. The location
    // is expected empty because the wizard run never fills one in.
    expect(records.buildings).toEqual([expect.objectContaining({ name: 'Sunrise Court', location: '' })]);
    const buildingId = records.buildings[0]!.id;
    // Sorting both sides makes the order of the API's answer irrelevant. The plan's list is copied
    // first because `sort` reorders in place and would change the shared table.
    expect(records.houses.map((house) => house.house_number).sort()).toEqual([...plan.houses].sort());
    // The default rent typed as 15000 comes back with two decimals on every house. This loop would
    // pass on an empty list, so it leans on the comparison of house numbers above.
    for (const house of records.houses) expect(house).toMatchObject({ building: buildingId, rent: '15000.00' });
    // Only the four fields of interest are picked out, so ids and the like don't matter, but the
    // order of the charges does.
    expect(records.charges.map(({ building, name, amount, is_active }) => ({ building, name, amount, is_active }))).toEqual([
      { building: buildingId, name: 'Garbage', amount: '300.00', is_active: true },
      { building: buildingId, name: 'Security', amount: '500.00', is_active: true },
      { building: buildingId, name: 'Water (per unit)', amount: '120.00', is_active: true },
    ]);
    expect(records.paymentMethod).toEqual({ method_type: 'till', bank_name: '', account_number: '', paybill_number: '', till_number: '123456' });
    expect(records.members.map(({ role, user_phone_number, is_active }) => ({ role, user_phone_number, is_active }))).toEqual(
      expect.arrayContaining([
        { role: 'owner', user_phone_number: storedPhoneNumber(landlord.phoneNumber), is_active: true },
        { role: 'caretaker', user_phone_number: storedPhoneNumber(caretakerPhone), is_active: true },
      ]),
    );
    // `arrayContaining` accepts extra entries, so the length is what rules out a third member.
    expect(records.members).toHaveLength(2);

    // The caretaker signs in with the password from the dialog, chooses their own, and works in the owner's business.
    await logOut(page);
    await logIn(page, caretakerPhone, temporaryPassword);
    await expect(page).toHaveURL(/\/change-password$/);
    await page.getByRole('textbox', { name: 'Temporary password' }).fill(temporaryPassword);
    await page.getByRole('textbox', { name: 'New password' }).fill('Caretaker-Own-2026');
    await page.getByRole('button', { name: 'Save password' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await openTeam(page);
    // This is the owner's name, so seeing it shows that the caretaker landed in the owner's
    // business and not in an empty one.
    await expect(page.getByText('Achieng Odhiambo')).toBeVisible();
  });
}

test('"Skip setup" on the first step goes to the dashboard and creates nothing', async ({ page }) => {
  const landlord = newLandlord('Skipping Rentals');
  await signUp(page, landlord);
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Step 2 of 5')).toBeVisible();
  await page.getByRole('button', { name: 'Skip setup' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  const records = await readBusiness(await apiContext(), landlord.phoneNumber, landlord.password);
  // `toMatchObject` ignores extra properties but still compares array lengths, so each `[]` here
  // demands an empty list.
  expect(records).toMatchObject({ buildings: [], houses: [], charges: [] });
  expect(records.paymentMethod.method_type).toBe('');
  expect(records.members.map((member) => member.role)).toEqual(['owner']);

  // Finished is finished: opening the app again does not bring the wizard back.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);
});

/**
 * In the "Caretaker invited" dialog: copies the password and answers it, after checking that the copy
 * is the text shown.
 */
async function copyTemporaryPassword(page: Page): Promise<string> {
  const title = page.getByRole('dialog', { name: 'Caretaker invited' });
  await expect(title).toBeVisible();
  await expect(page.getByText('Share this temporary password with them:')).toBeVisible();
  await page.getByRole('button', { name: 'Copy password' }).click();
  await expect(page.getByText('Password copied to clipboard.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // At least eight characters and no whitespace: an empty or partial copy stops here, before it is
  // used to search the page.
  expect(copied).toMatch(/^\S{8,}$/);
  await expect(page.getByText(copied, { exact: true })).toBeVisible();
  // Copying leaves the dialog open until "Done".
  await expect(title).toBeVisible();
  return copied;
}
