/*
 * Breaks the setup wizard's house generation in two ways and checks that a retry leaves one
 * building with the right houses. Both tests intercept the generation request alone, so the
 * building's creation still goes through. One drops the request before it reaches the server; the
 * other lets the server do the work and loses the answer. The page looks the same to the landlord
 * in both cases, so the stored records are read back over the API at the end.
 */
import { apiContext, uniquePhoneNumber } from '../support/api';
import { readBusiness } from '../support/business_records';
import { expect, test } from '../support/fixtures';
import { PASSWORD, signUp } from '../support/screens';

/**
 * The double star covers any origin and the single star the building's id, which is not known in
 * advance.
 */
const GENERATION = '**/api/v1/properties/buildings/*/generate-houses/';

test('a house generation whose connection drops is retried into the same building, renamed, with no second one', async ({ page }) => {
  const landlord = { businessName: 'Retry Rentals', name: 'Achieng Odhiambo', phoneNumber: uniquePhoneNumber(), password: PASSWORD };
  await signUp(page, landlord);
  await expect(page.getByText('Step 2 of 5')).toBeVisible();

  // The first generation request never reaches the server.
  let dropped = 0;
  await page.route(GENERATION, async (route) => {
    if (dropped === 0) {
      dropped += 1;
      // Aborting without continuing means the server has a building but no houses when the error
      // appears.
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  await page.getByRole('textbox', { name: 'Building name' }).fill('Sunrise Court');
  await page.getByRole('radio', { name: 'Sequential Numbers' }).click();
  await page.getByRole('textbox', { name: 'Number of units' }).fill('3');
  await page.getByRole('textbox', { name: 'Default rent (KES)' }).fill('15000');
  await page.getByRole('button', { name: 'Generate houses' }).click();
  await expect(page.getByText('Could not create the building. Please try again.')).toBeVisible();
  // Confirms that the message came from the intercepted request, and that the app did not quietly
  // retry by itself.
  expect(dropped).toBe(1);

  // The landlord mends the name while at it; the retry renames the building it already made.
  await page.getByRole('textbox', { name: 'Building name' }).fill('Sunrise Court East');
  await page.getByRole('button', { name: 'Generate houses' }).click();
  await expect(page.getByText('Generated houses')).toBeVisible();
  for (const houseNumber of ['1', '2', '3']) await expect(page.getByRole('button', { name: `Remove house ${houseNumber}` })).toBeVisible();

  const records = await readBusiness(await apiContext(), landlord.phoneNumber, landlord.password);
  // Comparing with a one-element list checks the name and the number together: a second building
  // from the retry would fail here.
  expect(records.buildings).toEqual([expect.objectContaining({ name: 'Sunrise Court East' })]);
  expect(records.houses.map((house) => house.house_number).sort()).toEqual(['1', '2', '3']);
  // The houses must hang on the renamed building and not on one that was made and replaced.
  expect(records.houses.every((house) => house.building === records.buildings[0]!.id)).toBe(true);
});

test('a generation the server made but whose answer was lost shows every house on the retry, made once', async ({ page }) => {
  const landlord = { businessName: 'Lost Answer Rentals', name: 'Achieng Odhiambo', phoneNumber: uniquePhoneNumber(), password: PASSWORD };
  await signUp(page, landlord);
  await expect(page.getByText('Step 2 of 5')).toBeVisible();

  // The first request reaches the server, which makes the houses, but its answer never arrives.
  let lost = 0;
  await page.route(GENERATION, async (route) => {
    if (lost === 0) {
      lost += 1;
      // Sends the real request and waits for its answer, so the houses exist before the browser is
      // told that the connection broke.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  await page.getByRole('textbox', { name: 'Building name' }).fill('Hillview');
  await page.getByRole('radio', { name: 'Sequential Numbers' }).click();
  await page.getByRole('textbox', { name: 'Number of units' }).fill('2');
  await page.getByRole('textbox', { name: 'Default rent (KES)' }).fill('9000');
  await page.getByRole('button', { name: 'Generate houses' }).click();
  await expect(page.getByText('Could not create the building. Please try again.')).toBeVisible();
  // Nothing is changed before the retry, so the server gets the same request for houses it has
  // already made.
  await page.getByRole('button', { name: 'Generate houses' }).click();

  await expect(page.getByText('Generated houses')).toBeVisible();
  for (const houseNumber of ['1', '2']) await expect(page.getByRole('button', { name: `Remove house ${houseNumber}` })).toBeVisible();
  const records = await readBusiness(await apiContext(), landlord.phoneNumber, landlord.password);
  expect(records.buildings).toHaveLength(1);
  // Had the retry made them again, this list would hold four entries instead of two. The wizard
  // must also show both houses, although the first answer never reached it.
  expect(records.houses.map((house) => house.house_number).sort()).toEqual(['1', '2']);
});
