/*
 * Checks the app's working pages in Swahili on a 360 px phone, from payments and maintenance in
 * the first test to announcements, vacancies and M-Pesa in the second. Each test creates its own
 * landlord and records through the API and then calls signInOnSwahiliPhone, which leaves Swahili
 * stored for the page loads that follow. From there it goes from page to page, mostly by address,
 * and hands the expected texts to shows, which waits for them and then looks for cut words. Counts
 * and balances among those texts follow from the records made at the start, so changing the setup
 * changes what the pages must say.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { nairobiMonth } from '@velmoran/rules/invoices';
import { apiContext, asUser, createAs, signUpLandlord, tenantWithAccount, uniquePhoneNumber, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';

// An 8×6 blue picture: enough for the backend to decode and re-encode.
const SMALL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPQqDiBFTEMpAQAqjNDgShkY/cAAAAASUVORK5CYII=';

/** A tenant of the house, with an account, reports a problem there; answers the request's id. */
async function reportProblem(api: APIRequestContext, owner: Landlord, house: number, description: string): Promise<number> {
  // The request is sent under the tenant's own login and not the owner's, so an account has to
  // exist first. This also adds a second tenant to the business, one without an invoice.
  const tenant = await tenantWithAccount(api, owner, house, 'Baraka Mwangi');
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: tenant.phoneNumber, password: tenant.password } });
  // The response body is passed as the failure message, so a refusal by the backend shows its
  // reason and not just a status number.
  expect(signIn.status(), await signIn.text()).toBe(200);
  const { access } = (await signIn.json()) as { access: string };
  // Name, type and bytes together are what Playwright needs to send a form field as a file.
  const photo = { name: 'tap.png', mimeType: 'image/png', buffer: Buffer.from(SMALL_PNG, 'base64') };
  // Form fields travel as text, which is why the house id is turned into a string.
  const response = await api.post('properties/me/maintenance-requests/', { headers: asUser(access), multipart: { house: String(house), description, photo } });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { id: number }).id;
}

/**
 * The texts on screen whose words run past their box, a Swahili text being longer than the English
 * one it replaced: each element holding text of its own whose content is wider than it shows.
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll('body *')) {
      // Leaves out elements such as SVG shapes and tells TypeScript that the HTML measurements
      // below exist.
      if (!(element instanceof HTMLElement)) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (!ownText || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.getBoundingClientRect().width === 0) continue;
      // Compares widths alone, so a text that wraps onto more lines is accepted. One pixel is
      // allowed for rounding: 121 in a box of 120 passes, while 122 is reported with "(122 > 120)"
      // after the first 60 characters.
      if (element.scrollWidth > element.clientWidth + 1) cut.push(`${(element.textContent ?? '').trim().slice(0, 60)} (${element.scrollWidth} > ${element.clientWidth})`);
    }
    return cut;
  });
}

/** Each text is on screen, and nothing on screen is cut. */
async function shows(page: Page, texts: readonly (string | RegExp)[]): Promise<void> {
  // A string has to be the whole text, while a pattern sets its own limits. The same words may
  // occur several times or in hidden parts of the page, so one visible match is enough. These
  // checks retry, which also gives the page time to finish before the single measurement below.
  for (const text of texts) await expect(page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first()).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
}

/**
 * The owner signs in (in English, the phone's first language) on a 360 px phone, then Swahili is
 * kept as the chosen language on the phone: every page opened after that starts in it.
 */
async function signInOnSwahiliPhone(page: Page, owner: Landlord): Promise<void> {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/login');
  // Signing in comes before the language is stored, because the login here is done on the English
  // screen.
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The dashboard now open is not reloaded here. Callers continue with a page load, and that is
  // when the choice is picked up.
  await page.evaluate(() => localStorage.setItem('velmoran.language', 'sw'));
}

test('the payments, a payment form, the meter walk, maintenance, tasks and expenses speak Swahili on a 360 px phone, nothing cut', async ({ page }) => {
  // Two minutes for the whole test, as the setup and a long row of page loads share one time
  // limit.
  test.setTimeout(120_000);
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Nyumba Bora');
  const building = await createAs(api, owner, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });
  const a1 = await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: 'A1', rent: '12000.00' });
  const a2 = await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: 'A2', rent: '9000.00' });
  const tenant = await createAs(api, owner, 'properties/tenants/', { house: a1.id, name: 'Achieng Otieno', phone_number: uniquePhoneNumber(), move_in_date: '2025-01-01' });
  const { month, year } = nairobiMonth();
  // Due two weeks ahead, so the invoice waits under the first tab.
  const dueDate = new Date(Date.now() + 14 * 86_400_000).toISOString().slice(0, 10);
  // The due date is the first ten characters of a UTC time, so "2025-03-15T09:00:00.000Z" gives
  // "2025-03-15". The invoice's id is kept because the addresses checked below contain it.
  const invoice = await createAs(api, owner, 'properties/invoices/', { tenant: tenant.id, period_month: month, period_year: year, due_date: dueDate });
  // Reported for A2, while the invoice belongs to the tenant of A1. The task page can therefore
  // expect one tenant with a payment waiting and one open request.
  const requestId = await reportProblem(api, owner, a2.id, 'Bomba la jikoni linavuja');

  await signInOnSwahiliPhone(page, owner);

  await page.goto('/payments');
  await shows(page, ['Fuatilia kodi na matumizi.', 'Zinasubiri', 'Zimelipwa', 'Zimechelewa', 'Salio KES 12,000', 'Rekodi malipo']);
  // The Swahili line being visible does not rule out the English one beside it, so its absence is
  // checked separately.
  await expect(page.getByText('Track rent and expenses.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Ankara ya Achieng Otieno' }).click();
  // The id at the end of the address shows that the card opened this tenant's invoice and not just
  // some invoice page.
  await expect(page).toHaveURL(new RegExp(`/invoices/${invoice.id}$`));
  await shows(page, ['Jumla', 'Bado hakuna malipo yaliyorekodiwa.']);
  await page.getByRole('button', { name: 'Rekodi malipo' }).click();
  await expect(page).toHaveURL(new RegExp(`/invoices/${invoice.id}/payment$`));
  await expect(page.getByRole('textbox', { name: 'Kiasi (KES)' })).toBeVisible();
  await shows(page, ['Njia ya malipo', 'Kwa mkono', 'k.m. msimbo wa M-Pesa', 'Hifadhi']);

  await page.goto('/meter-readings');
  await shows(page, ['Usomaji wa Mita', 'Chagua nyumba ili urekodi usomaji.']);
  await page.getByRole('button', { name: /^Nyumba A1/ }).click();
  // The walk keeps the next house laid out beside this one.
  const a1Page = page.getByRole('group', { name: 'Nyumba A1' });
  // Searched inside the group for A1, because the next house is laid out too and a search of the
  // whole page could find its field as well.
  await expect(a1Page.getByRole('textbox', { name: 'Usomaji mpya' })).toBeVisible();
  await expect(a1Page.getByText('Hakuna usomaji uliotangulia kwenye kumbukumbu')).toBeVisible();
  await shows(page, ['Nyumba 1 kati ya 2 · Baraka Heights', 'Maji', 'Umeme', 'Mita mpya', 'Picha ya mita', 'Hifadhi na uendelee']);

  await page.goto('/maintenance');
  await shows(page, ['Matengenezo', 'Maombi yaliyoripotiwa na wapangaji.', 'Nyumba A2']);
  await page.goto(`/maintenance/${requestId}`);
  await shows(page, [`Ombi #${requestId}`, 'Kipaumbele: Kawaida', 'Maelezo', 'Picha', 'Maendeleo', 'Imewasilishwa', 'Weka kuwa inaendelea', 'Weka kuwa imekamilika']);

  await page.goto('/tasks');
  // The two single counts come from the setup. The total is left open as a pattern, so other kinds
  // of task may add to it.
  await shows(page, ['Kazi', 'Kusanya kodi', 'Mpangaji 1 mwenye malipo yanayosubiri', 'Matengenezo', 'Ombi 1 lililo wazi', /^Kazi \d+ zinahitaji umakini wako$/]);

  await page.goto('/expenses');
  await shows(page, ['Matumizi', 'Bado hakuna matumizi yaliyorekodiwa — fundi umeme, fundi bomba, upakaji rangi, chochote unachotumia kwenye mali.']);
  await page.goto('/expenses/new');
  await expect(page.getByRole('textbox', { name: 'Aina ya matumizi' })).toBeVisible();
  await shows(page, ['Rekodi matumizi', 'k.m. Fundi umeme, Fundi bomba, Upakaji rangi', 'Hifadhi']);
});

test('announcements, vacancies, the invoice form, the plan and M-Pesa pages speak Swahili on a 360 px phone, nothing cut', async ({ page }) => {
  test.setTimeout(120_000);
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Nyumba Njema');
  const building = await createAs(api, owner, 'properties/buildings/', { name: 'Palm Court', location: 'Kilimani' });
  // B7 gets no tenant, and the pages below rely on that: it appears among the vacancies, and the
  // invoice form asks for a tenant to be registered first.
  await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: 'B7', rent: '15000.00' });

  await signInOnSwahiliPhone(page, owner);

  await page.goto('/announcements');
  await shows(page, ['Matangazo', 'Bado hakuna matangazo. Tuma moja ili wapangaji wako wapate habari.']);
  await page.goto('/announcements/new');
  await shows(page, ['Tuma tangazo', 'Kukatika kwa Maji', 'Ukusanyaji wa Taka', 'Taarifa ya Usalama', 'Marekebisho', 'Arifa', 'Tuma']);
  // Choosing a ready-made subject fills in the message. The next check reads the field's value,
  // since text inside an input is not found as ordinary page text.
  await page.getByText('Kukatika kwa Maji', { exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Andika ujumbe wako...' })).toHaveValue('Maji hayatapatikana kwa muda kutokana na matengenezo yaliyopangwa.');

  await page.goto('/vacancies');
  await shows(page, ['Nyumba Zilizo Wazi', 'Palm Court — Nyumba B7']);
  await page.getByRole('button', { name: 'Palm Court — Nyumba B7' }).click();
  await shows(page, ['Kodi', 'Weka Mpangaji']);

  await page.goto('/invoices/new');
  await shows(page, ['Tengeneza ankara', 'Mpangaji mmoja', 'Jengo zima', 'Sajili mpangaji kwanza kabla ya kutoa ankara.']);
  // The form for a whole building can be opened even with no tenant registered, so its labels are
  // checked without creating an invoice.
  await page.getByRole('button', { name: 'Jengo zima' }).click();
  await shows(page, [/^Hutengeneza ankara moja kwa kila mpangaji/, 'Mwezi', 'Mwaka', 'Tengeneza kwa jengo']);

  await page.goto('/subscription');
  await shows(page, ['Usajili', 'Mpango wa sasa', 'Bure', 'Kawaida', 'Biashara', 'Pandisha mpango']);

  await page.goto('/mpesa-inbox');
  // No M-Pesa payment was made for this new business, so the inbox shows its empty message. The
  // collection page likewise starts out unconnected.
  await shows(page, ['Linganisha malipo ya M-Pesa', 'Angalia M-Pesa sasa', 'Kila malipo ya M-Pesa yamempata mpangaji wake.']);
  await page.goto('/mpesa-collection');
  await shows(page, ['Ukusanyaji wa M-Pesa', 'Bado haijaunganishwa.', 'Kataa akaunti zisizojulikana (M-Pesa inarudisha malipo)', 'Hifadhi']);
});
