import type { Page } from '@playwright/test';
import { apiContext, signUpLandlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';
import { cutTexts, visibleTexts } from '../support/text_checks';

test.use({ viewport: { width: 360, height: 640 } });

const BAR = ['Mwanzo', 'Nyumba', 'Malipo', 'Kazi'];

/** Everything the sign-in screen says in Swahili; the brand is the same in every language. */
const SIGN_IN = [
  'Velmoran',
  'Mfumo wa kusimamia nyumba za kupangisha.',
  'Nambari ya simu',
  'Nenosiri',
  'Onyesha ulichoandika',
  'Ingia',
  'Umesahau nenosiri?',
  'Mwenye nyumba mpya? Fungua akaunti',
];

/** Everything an owner's More menu says in Swahili, with the bar below it. */
const MORE = [
  'Velmoran',
  'Zaidi',
  'Simamia mipangilio ya mali na timu yako.',
  ...['Majengo', 'Huwekwa mara moja, hubadilishwa mara chache baadaye'],
  ...['Wapangaji', 'Kila mtu anayepanga kwako'],
  ...['Usomaji wa mita', 'Usomaji wa mita za maji na umeme'],
  ...['Matumizi', 'Fundi umeme, fundi bomba, kupaka rangi...'],
  ...['Nyumba wazi', 'Nyumba wazi zinazotangazwa zenyewe'],
  ...['Matengenezo', 'Maombi yaliyoletwa na wapangaji'],
  ...['Matangazo', 'Tuma ujumbe kwa wapangaji wako wote'],
  ...['Timu', 'Wasimamizi wenye ruhusa kwenye biashara hii'],
  ...['Malipo ya M-Pesa', 'Malipo yasiyolingana na mpangaji yeyote'],
  ...['Ukusanyaji wa M-Pesa', 'Paybill au Till yako, hulinganishwa na wapangaji yenyewe'],
  ...['Madeni', 'Nani anadaiwa, na kwa muda gani'],
  ...['Vikumbusho vya kodi', 'Ujumbe kabla na baada ya tarehe ya kulipa'],
  ...['Faini ya kuchelewa', 'Huongezwa kwenye kodi isiyolipwa baada ya tarehe yake'],
  ...['Ripoti', 'Makusanyo, orodha ya kodi, nyumba zilizokaliwa, mapato, ushuru'],
  ...['Usajili', 'Mpango wako na malipo yake'],
  ...['Lugha', 'Lugha ya programu kwenye simu hii'],
  ...['Badilisha nenosiri', 'Chagua nenosiri jipya la kuingia'],
  'Toka',
  ...BAR,
];

/** The texts on the page that are not among `wanted`: English left over, or anything unexpected. */
async function textsBeside(page: Page, wanted: readonly string[]): Promise<string[]> {
  return (await visibleTexts(page)).filter((text) => !wanted.includes(text));
}

async function expectSwahiliBar(page: Page) {
  for (const name of BAR) await expect(page.getByRole('tab', { name })).toBeVisible();
  for (const name of ['Home', 'Houses', 'Payments', 'Tasks']) await expect(page.getByRole('tab', { name })).toHaveCount(0);
}

test('a landlord switches the app to Swahili in More, reads it on every screen, and finds it again after a reload', async ({ page }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Mwangi Rentals');
  await page.goto('/login');
  await logIn(page, landlord.phoneNumber, landlord.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.goto('/more');

  await page.getByRole('button', { name: /^Language/ }).click();
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Kiswahili' }).click();
  await expect(page.getByText('Programu sasa inatumia Kiswahili.')).toBeVisible();
  // From the switch on, the backend is asked for Swahili.
  const languages: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) languages.push(request.headers()['accept-language'] ?? '');
  });
  await expect(page.getByText('Programu sasa inatumia Kiswahili.')).toHaveCount(0, { timeout: 15_000 });

  // More, in Swahili from top to bottom, every row whole at 360 px.
  await expect(page.getByText('Zaidi', { exact: true })).toBeVisible();
  await expectSwahiliBar(page);
  expect(await textsBeside(page, MORE)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);

  // The home page keeps the bar in Swahili, and nothing on it is cut.
  await page.getByRole('tab', { name: 'Mwanzo' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectSwahiliBar(page);
  expect(await cutTexts(page)).toEqual([]);
  expect(languages.length).toBeGreaterThan(0);
  expect([...new Set(languages)]).toEqual(['sw']);

  // A restart keeps the choice.
  await page.reload();
  await expectSwahiliBar(page);
  await page.goto('/more');
  await expect(page.getByRole('button', { name: /^Lugha/ })).toBeVisible();

  // Signed out, the sign-in screen speaks Swahili, and signing in that way works.
  await page.getByRole('button', { name: 'Toka' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Ingia' })).toBeVisible();
  expect(await textsBeside(page, SIGN_IN)).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expect(page.getByText('Inahitajika')).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Nambari ya simu' }).fill(landlord.phoneNumber);
  await page.getByRole('textbox', { name: 'Nenosiri', exact: true }).fill(landlord.password);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectSwahiliBar(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  await page.goto('/more');

  // And back to English, at once.
  await page.getByRole('button', { name: /^Lugha/ }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('The app now speaks English.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});
