/*
 * Opens the app's screens at a phone and a tablet size and runs the shared layout check on each.
 * Sign-up, onboarding and the business switcher use landlords made for the test, while the role
 * tests use seeded logins. For those, record ids are first read through the API, then turned into
 * addresses, and each address is loaded afresh in a signed-in browser. The sign-in has to come
 * before the walk and last through those reloads.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { apiContext, asUser, joinBusiness, signUpLandlord, uniquePhoneNumber } from '../support/api';
import { expect, test } from '../support/fixtures';
import { expectTidyLayout } from '../support/layout_checks';
import { logIn, PASSWORD, signUp } from '../support/screens';
import { seededLogins, type SeededLogin } from '../support/seeded_owner';

/** The first record of each list the detail pages show, read as the seeded user. */
async function firstIds(api: APIRequestContext, login: SeededLogin) {
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: login.phoneNumber, password: login.password } });
  expect(signIn.status(), await signIn.text()).toBe(200);
  const { access } = (await signIn.json()) as { access: string };
  const memberships = await (await api.get('accounts/me/organizations/', { headers: asUser(access) })).json();
  // The lists are read for the first business the user belongs to, so the token alone is not
  // enough and its id goes along with it.
  const headers = asUser(access, (memberships as { results: { organization: { id: number } }[] }).results[0]!.organization.id);
  // An empty list gives undefined, which would end up in an address as the word 'undefined'. The
  // seeded data therefore needs a record for each id that the role's addresses use.
  const first = async (path: string) => {
    const response = await api.get(path, { headers });
    expect(response.status(), await response.text()).toBe(200);
    const { results } = (await response.json()) as { results: { id: number }[] };
    return results[0]?.id;
  };
  return {
    house: await first('properties/houses/'),
    invoice: await first('properties/invoices/'),
    building: await first('properties/buildings/'),
    request: await first('properties/maintenance-requests/'),
    vacancy: await first('marketplace/vacancies/?is_published=true'),
  };
}

function addressesFor(ids: Awaited<ReturnType<typeof firstIds>>, role: string): string[] {
  const lists = ['/dashboard', '/houses', '/payments', '/tasks', '/more', '/buildings', '/tenants', '/meter-readings', '/vacancies', '/maintenance', '/announcements', '/expenses', '/team'];
  const details = [`/houses/${ids.house}`, `/invoices/${ids.invoice}`, `/buildings/${ids.building}`, `/maintenance/${ids.request}`, `/vacancies/${ids.vacancy}`];
  const forms = ['/houses/new', '/tenants/new', '/invoices/new', `/invoices/${ids.invoice}/payment`, '/buildings/new', `/buildings/${ids.building}/charges/new`, '/expenses/new', '/announcements/new', '/team/invite'];
  // The caretaker's part is cut out by position, so the order of the arrays matters: the first
  // five lists are the dashboard to /more, and the first two details are the house and the
  // invoice. With the maintenance request that makes 8 addresses, against 28 for the owner.
  return role === 'owner' ? [...lists, '/subscription', ...details, ...forms] : [...lists.slice(0, 5), ...details.slice(0, 2), `/maintenance/${ids.request}`];
}

/** Opens an address as a reload would and waits until its lists have loaded. */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(address);
  // Anchored at the end, so being sent to another screen fails here instead of having the wrong
  // screen measured.
  await expect(page).toHaveURL(new RegExp(`${address}$`));
  await page.waitForLoadState('networkidle');
  // Idle network alone does not mean the data has been drawn, so the loading indicators must be
  // gone too. Measuring earlier would check a half-filled screen.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

for (const viewport of [{ width: 360, height: 640 }, { width: 768, height: 1024 }]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the way in keeps the layout rules', async ({ page }) => {
      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
      await expectTidyLayout(page, '/login');
      await page.getByRole('button', { name: 'New landlord? Create an account' }).click();
      await expect(page).toHaveURL(/\/signup$/);
      await expectTidyLayout(page, '/signup');
      // A fresh phone number lets the same sign-up run at both sizes without meeting an account
      // that already exists.
      await signUp(page, { businessName: 'Tidy Rentals', name: 'Achieng Odhiambo', phoneNumber: uniquePhoneNumber(), password: PASSWORD });
      await expect(page.getByText('Step 2 of 5')).toBeVisible();
      await expectTidyLayout(page, '/onboarding');
    });

    test('the business switcher keeps the layout rules', async ({ page }) => {
      const api = await apiContext();
      const [user, other] = [await signUpLandlord(api, 'Own Rentals'), await signUpLandlord(api, 'Other Rentals', 'Baraka Mwangi')];
      // Belonging to a second business is what makes the login stop at the choice screen instead
      // of going on to the dashboard.
      await joinBusiness(api, user, other);
      await page.goto('/login');
      await logIn(page, user.phoneNumber, user.password);
      await expect(page).toHaveURL(/\/choose-business$/);
      await expect(page.getByText('Other Rentals')).toBeVisible();
      await expectTidyLayout(page, '/choose-business');
    });

    for (const role of ['owner', 'caretaker']) {
      test(`every screen of the ${role} keeps the layout rules`, async ({ page }) => {
        // One test loads all of a role's screens in turn, so it is given four minutes in place of
        // the usual limit.
        test.setTimeout(240_000);
        const login = seededLogins().find((candidate) => candidate.role === role)!;
        const ids = await firstIds(await apiContext(), login);
        await page.goto('/login');
        await logIn(page, login.phoneNumber, login.password);
        await expect(page).toHaveURL(/\/dashboard$/);
        for (const address of addressesFor(ids, role)) {
          await open(page, address);
          await expectTidyLayout(page, address);
        }
      });
    }
  });
}
