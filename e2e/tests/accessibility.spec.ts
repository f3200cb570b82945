/*
 * Drives the web app in a browser and checks what a screen reader, a keyboard and a finger meet:
 * roles, names and states, control sizes, where the focus sits and how wide a form grows. Tests
 * about the wizard or the password dialog start through startWizard, which signs up on screen.
 * Those that need just a signed-in owner make the business through the API and then use the log-in
 * screen. Size checks go through expectTouchTarget, whose soft assertions let a test run on, so
 * one run can report several small controls.
 */
import type { Locator, Page } from '@playwright/test';
import { apiContext, signUpLandlord, uniquePhoneNumber } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openTeam, PASSWORD, signUp } from '../support/screens';

/** Fails unless the control takes taps over at least 48 by 48 CSS pixels. */
async function expectTouchTarget(control: Locator): Promise<void> {
  // Measures the element's own box as laid out. The result is null for an element that is not
  // visible, so the hard check comes before the two lines that read from it.
  const box = await control.boundingBox();
  expect(box, 'the control is on screen').not.toBeNull();
  // Rounding forgives fractions of a pixel from layout: 47.6 counts as 48 and passes, 47.4 counts
  // as 47 and fails.
  expect.soft(Math.round(box!.width), `width of ${control.toString()}`).toBeGreaterThanOrEqual(48);
  expect.soft(Math.round(box!.height), `height of ${control.toString()}`).toBeGreaterThanOrEqual(48);
}

/**
 * Leaves the page on step 2 of the wizard. Callers rely on that wait, as they press or measure the
 * wizard's buttons straight away.
 */
async function startWizard(page: Page, businessName: string): Promise<void> {
  await signUp(page, { businessName, name: 'Achieng Odhiambo', phoneNumber: uniquePhoneNumber(), password: PASSWORD });
  await expect(page.getByText('Step 2 of 5')).toBeVisible();
}

// Goes through steps 2 to 5 in order. Steps 2, 3 and 4 share a "Skip for now" button, so the wait
// for the "Step n of 5" text is what tells one step from the next.
test('the wizard announces what is selected and every control is a 48 by 48 target', async ({ page }) => {
  await startWizard(page, 'Selected Rentals');
  await expectTouchTarget(page.getByRole('button', { name: 'Skip setup' }));
  await expectTouchTarget(page.getByRole('button', { name: 'Skip for now' }));

  await page.getByRole('textbox', { name: 'Building name' }).fill('Sunrise Court');
  await page.getByRole('radio', { name: 'Floor Numbers' }).click();
  // The snapshot matches in part: a state left out of the template is not compared. It proves the
  // order of the four radios and that "Floor Numbers" is checked, and says nothing of the other
  // three states.
  await expect(page.getByRole('main').or(page.locator('body'))).toMatchAriaSnapshot(`
    - radio "Sequential Numbers"
    - radio "Prefix + Numbers"
    - radio "Floor Numbers" [checked]
    - radio "Custom"
  `);
  await page.getByRole('textbox', { name: 'Number of floors' }).fill('1');
  await page.getByRole('textbox', { name: 'Units per floor' }).fill('2');
  await page.getByRole('textbox', { name: 'Default rent (KES)' }).fill('12000');
  // Enter in the last field generates, as the button does.
  await page.getByRole('textbox', { name: 'Default rent (KES)' }).press('Enter');
  await expect(page.getByText('Generated houses')).toBeVisible();
  // One floor of two units gives 101 and 102, so this button exists once the Enter key has
  // generated the houses.
  await expectTouchTarget(page.getByRole('button', { name: 'Remove house 101' }));
  await expectTouchTarget(page.getByRole('button', { name: 'Add house' }));
  await page.getByRole('button', { name: 'Continue' }).click();

  await expect(page.getByText('Step 3 of 5')).toBeVisible();
  await page.getByRole('radio', { name: 'M-Pesa Paybill' }).click();
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - radiogroup "Payment method":
      - radio "Bank Account"
      - radio "M-Pesa Paybill" [checked]
      - radio "M-Pesa Till"
  `);
  await page.getByRole('button', { name: 'Skip for now' }).click();

  await expect(page.getByText('Step 4 of 5')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Garbage' }).click();
  // Security is expected to be checked although the test has not touched it, so the tick comes
  // with the step. The amount box must still be there with its 300 after the click on Garbage.
  await expect(page.locator('body')).toMatchAriaSnapshot(`
    - checkbox "Garbage"
    - text: Garbage
    - textbox "Garbage amount": "300"
    - text: KES
    - checkbox "Security" [checked]
  `);
  await expectTouchTarget(page.getByRole('checkbox', { name: 'Security' }));
  for (const chip of ['Add Service Charge', 'Add Parking', 'Add Internet', 'Add Cleaning']) {
    await expectTouchTarget(page.getByRole('button', { name: chip }));
  }
  // A check box's mark is drawn for the eye only: nothing inside it is read or focused.
  await expect(page.getByRole('checkbox', { name: 'Security' }).getByRole('img')).toHaveCount(0);
  await page.getByRole('button', { name: 'Skip for now' }).click();

  await expect(page.getByText('Step 5 of 5')).toBeVisible();
  // Names match by substring unless exact is set, and "Skip" alone would also fit names such as
  // "Skip for now" or "Skip setup".
  await expectTouchTarget(page.getByRole('button', { name: 'Skip', exact: true }));
});

test('the password dialog holds the focus until "Done", with 48 by 48 buttons', async ({ page }) => {
  await startWizard(page, 'Focused Rentals');
  await page.getByRole('button', { name: 'Skip setup' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await openTeam(page);
  // The first match is taken because a click on a locator that finds several elements fails.
  await page.getByRole('button', { name: 'Add caretaker' }).first().click();
  await page.getByRole('textbox', { name: 'Caretaker name' }).fill('Otieno Ouma');
  await page.getByRole('textbox', { name: 'Phone number' }).fill(uniquePhoneNumber());
  await page.getByRole('button', { name: 'Add caretaker' }).click();

  const dialog = page.getByRole('dialog', { name: 'Caretaker added' });
  await expect(dialog).toBeVisible();
  await expectTouchTarget(dialog.getByRole('button', { name: 'Copy password' }));
  await expectTouchTarget(dialog.getByRole('button', { name: 'Done' }));
  // An element contains itself, so focus on the dialog's own box counts as inside, as does focus
  // on one of its buttons.
  const focusInside = () => dialog.evaluate((element) => element.contains(document.activeElement));
  // Opening, the dialog takes the focus from the page behind it.
  await expect.poll(focusInside).toBe(true);
  // Presses 3 and 6 go backwards and the other six forwards. That is more steps than the two
  // buttons checked above, so the focus has to wrap round in the dialog. The check does not retry:
  // one step outside fails the test.
  for (let press = 0; press < 8; press += 1) {
    await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(), `focus after ${press + 1} presses`).toBe(true);
  }
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toHaveCount(0);
});

// Both sides of a change are checked, the tab that becomes selected and the one that stops being
// so, since two selected tabs would mislead a listener.
test('the bottom bar announces the current tab, and its icons are not read out', async ({ page }) => {
  const owner = await signUpLandlord(await apiContext(), 'Tabbed Rentals');
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Houses' })).toHaveAttribute('aria-selected', 'false');
  await page.getByRole('tab', { name: 'Payments' }).click();
  await expect(page.getByRole('tab', { name: 'Payments' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'false');
  // Role locators pass over elements hidden from screen readers, so a count of zero means that no
  // icon is exposed as an image.
  await expect(page.getByRole('tablist').getByRole('img')).toHaveCount(0);
});

test('a refused field says why, tied to the field', async ({ page }) => {
  await page.goto('/login');
  await expectTouchTarget(page.getByRole('button', { name: 'Show typed text' }));
  await page.getByRole('button', { name: 'New landlord? Create an account' }).click();
  await expectTouchTarget(page.getByRole('button', { name: 'Back' }));
  await page.getByRole('button', { name: 'Back' }).click();
  // Submits the form with nothing typed, which is what makes the phone field invalid.
  await page.getByRole('button', { name: 'Log in' }).click();
  const phone = page.getByRole('textbox', { name: 'Phone number' });
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  // The accessible description is worked out from what the field itself refers to. An error text
  // merely placed near the field would not pass.
  await expect(phone).toHaveAccessibleDescription('Required');
  // Typing a number must clear the error without a second press of "Log in". The attribute has to
  // be present with the value "false", not just removed.
  await phone.fill('0712345678');
  await expect(phone).toHaveAttribute('aria-invalid', 'false');
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('forms and lists keep a reading width in the middle', async ({ page }) => {
    const owner = await signUpLandlord(await apiContext(), 'Wide Rentals');
    await page.goto('/login');
    const widthOf = async (locator: Locator) => (await locator.boundingBox())?.width ?? 0;
    // Measured before signing in, while the log-in form is still on the page.
    expect(await widthOf(page.getByRole('button', { name: 'Log in' }))).toBeLessThanOrEqual(560);
    await logIn(page, owner.phoneNumber, owner.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openTeam(page);
    await page.getByRole('button', { name: 'Add caretaker' }).first().click();
    // The form has to be on screen before it is measured: widthOf turns a missing box into 0,
    // which an upper limit would accept.
    await expect(page.getByRole('textbox', { name: 'Caretaker name' })).toBeVisible();
    expect(await widthOf(page.getByRole('textbox', { name: 'Caretaker name' }))).toBeLessThanOrEqual(560);
    // The position is needed as well as the width. A button 560 wide at x 232 leaves 1024 - 232 -
    // 560 = 232 on its right, a difference of 0; a difference under 2 allows for rounding.
    const button = (await page.getByRole('button', { name: 'Add caretaker' }).boundingBox())!;
    expect(button.width).toBeLessThanOrEqual(560);
    // Centred: as much room on the left as on the right.
    expect(Math.abs(button.x - (1024 - button.x - button.width))).toBeLessThan(2);
  });
});
