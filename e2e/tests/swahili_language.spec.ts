/*
 * Takes the app through its language setting at phone width, checking what is on screen, which
 * language the backend is asked for and what ends up stored. The first test switches by hand in
 * the More menu, compares More and the sign-in screen with lists of permitted texts, then reloads,
 * logs out, logs in and switches back. The second begins with the language already in local
 * storage, takes a new landlord from sign-up to the dashboard and then reads the saved records
 * through the API. Within each test one page and one account are carried along, so the steps
 * depend on their order.
 */
import type { Page } from '@playwright/test';
import { apiContext, signUpLandlord, uniquePhoneNumber } from '../support/api';
import { readBusiness } from '../support/business_records';
import { expect, test } from '../support/fixtures';
import { logIn, PASSWORD } from '../support/screens';
import { cutTexts, visibleTexts } from '../support/text_checks';

// Applies to both tests here. The checks for cut text depend on this width, as a wider window
// would give long words more room.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Used twice: as the end of the texts permitted on More, and as the tab names looked for by
 * expectSwahiliBar. A renamed tab has to change here.
 */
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
  // Compares whole strings in one direction: a text on screen but not in the list is returned,
  // while a listed text absent from the screen is not. The page is read once, without retrying, so
  // a caller first waits for something that belongs to the finished screen.
  return (await visibleTexts(page)).filter((text) => !wanted.includes(text));
}

/**
 * Looks at both sides, since a bar showing Swahili and English tabs together would pass the first
 * loop alone. A plain string name also matches as part of a longer one, so on a page with a second
 * tab containing "Nyumba" the first loop would find two and fail.
 */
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
  // Confirms the starting point: the account begins in English, so the Swahili seen later comes
  // from the click that follows.
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Kiswahili' }).click();
  // This wait comes before the listener below is attached. Requests sent while the app was still
  // English therefore stay out of the list, where one "en" would fail the comparison further down.
  await expect(page.getByText('Programu sasa inatumia Kiswahili.')).toBeVisible();
  // From the switch on, the backend is asked for Swahili.
  const languages: string[] = [];
  page.on('request', (request) => {
    // A request without the header is noted as an empty string instead of being skipped, so it
    // fails the comparison too. Playwright gives header names in lower case.
    if (new URL(request.url()).pathname.startsWith('/api/v1/')) languages.push(request.headers()['accept-language'] ?? '');
  });
  // The notice has to be gone before the texts are compared: it is not in MORE and would be
  // returned as unexpected. It gets up to 15 seconds to disappear.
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
  // Separates "no request was sent" from "a request used another language". The set on the next
  // line then folds repeats: "sw", "sw", "sw" becomes one "sw", while "sw", "en" stays two entries
  // and fails.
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
  // Pressed with both fields empty, which brings up one "Inahitajika" for the phone number and one
  // for the password. It comes after the comparison with SIGN_IN because that list does not
  // contain the message.
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expect(page.getByText('Inahitajika')).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Nambari ya simu' }).fill(landlord.phoneNumber);
  await page.getByRole('textbox', { name: 'Nenosiri', exact: true }).fill(landlord.password);
  await page.getByRole('button', { name: 'Ingia' }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectSwahiliBar(page);
  // Browsers and screen readers take the page's language from this attribute, so it has to follow
  // the setting as the visible texts do.
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  await page.goto('/more');

  // And back to English, at once.
  await page.getByRole('button', { name: /^Lugha/ }).click();
  // Each language is listed under its own name, so this radio is called "English" in Swahili as
  // well.
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('The app now speaks English.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

/** Words of this lane's English screens that must not be left on a Swahili one. */
const ENGLISH = /^(Log in|Phone number|Password|Forgot password\?|Create account|Business name|Your name|Email \(optional\)|Verify your number|Later|Get set up|Skip setup|Skip for now|Skip|Continue|Step \d of \d|Generate houses|Generated houses|Add house|Invite|Done|Back|Loading|Working)$/;

async function expectSwahiliPage(page: Page, heading: string) {
  // Waiting for the heading makes sure the new screen is drawn before the two single reads below.
  await expect(page.getByText(heading, { exact: true })).toBeVisible();
  // Works from a list of forbidden texts, unlike textsBeside, so names typed by the landlord may
  // appear. The pattern is anchored at both ends: "Skip" alone is caught, a longer sentence
  // containing it is not.
  expect((await visibleTexts(page)).filter((text) => ENGLISH.test(text))).toEqual([]);
  expect(await cutTexts(page)).toEqual([]);
}

test('a phone set to Swahili signs a new landlord up and through the whole setup in Swahili', async ({ page }) => {
  // A choice kept from before, as a restart finds it.
  await page.addInitScript(() => window.localStorage.setItem('velmoran.language', 'sw'));
  const phoneNumber = uniquePhoneNumber();
  // The init script had to be registered before this first load. It runs ahead of the page's own
  // scripts on each load, so the app already finds "sw" when it starts.
  await page.goto('/login');
  await expectSwahiliPage(page, 'Ingia');
  await page.getByRole('button', { name: 'Umesahau nenosiri?' }).click();
  await expectSwahiliPage(page, 'Weka nenosiri upya');
  await page.getByRole('button', { name: 'Rudi' }).click();

  await page.getByRole('button', { name: 'Mwenye nyumba mpya? Fungua akaunti' }).click();
  await expectSwahiliPage(page, 'Fungua akaunti ya biashara yako.');
  await page.getByRole('textbox', { name: 'Jina la biashara' }).fill('Baraka Nyumba');
  await page.getByRole('textbox', { name: 'Jina lako' }).fill('Baraka Mwangi');
  await page.getByRole('textbox', { name: 'Nambari ya simu' }).fill(phoneNumber);
  // Four letters, below the minimum of eight, so the form refuses it. Just the password is typed
  // again afterwards, which means the form has to keep the other three values.
  await page.getByRole('textbox', { name: 'Nenosiri', exact: true }).fill('fupi');
  await page.getByRole('button', { name: 'Fungua akaunti' }).click();
  await expect(page.getByText('Angalau herufi 8')).toBeVisible();
  await page.getByRole('textbox', { name: 'Nenosiri', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Fungua akaunti' }).click();

  await expect(page).toHaveURL(/\/verify-phone$/);
  await expectSwahiliPage(page, 'Thibitisha nambari yako');
  await page.getByRole('button', { name: 'Baadaye' }).click();

  await expect(page).toHaveURL(/\/onboarding$/);
  await expectSwahiliPage(page, 'Hatua 2 kati ya 5');
  await page.getByRole('textbox', { name: 'Jina la jengo' }).fill('Jua Court');
  // Pressed before a numbering is chosen, so the page asks for one. The 14 houses counted at the
  // end leave no room for any made by this press.
  await page.getByRole('button', { name: 'Tengeneza nyumba' }).click();
  await expect(page.getByText('Chagua jinsi nyumba zako huitwa kwa kawaida.')).toBeVisible();
  await page.getByRole('radio', { name: 'Nambari kwa mfuatano' }).click();
  await page.getByRole('textbox', { name: 'Idadi ya nyumba' }).fill('14');
  // The preview for 14 shows the first three numbers, the last two and the total, before anything
  // is generated.
  await expect(page.getByText('1, 2, 3 ... 13, 14 (jumla 14)', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Kodi ya kawaida (KES)' }).fill('12000');
  expect(await cutTexts(page)).toEqual([]);
  await page.getByRole('button', { name: 'Tengeneza nyumba' }).click();
  await expectSwahiliPage(page, 'Nyumba zilizotengenezwa');
  await page.getByRole('button', { name: 'Endelea' }).click();

  await expectSwahiliPage(page, 'Wapangaji wako hulipa kodi vipi?');
  await page.getByRole('button', { name: 'Ruka kwa sasa' }).click();
  await expectSwahiliPage(page, 'Ada za kila mwezi');
  // The proposed charges are saved under the names the landlord read.
  await page.getByRole('button', { name: 'Endelea' }).click();
  await expectSwahiliPage(page, 'Alika msimamizi');
  // The exact match keeps this from also meaning a longer label such as "Ruka kwa sasa", used two
  // steps earlier.
  await page.getByRole('button', { name: 'Ruka', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expectSwahiliBar(page);

  const records = await readBusiness(await apiContext(), phoneNumber, PASSWORD);
  expect(records.buildings).toEqual([expect.objectContaining({ name: 'Jua Court' })]);
  expect(records.houses).toHaveLength(14);
  // Compares names, amounts and order together, so a fourth charge or an English name would fail.
  // Amounts come back as text with two decimals.
  expect(records.charges.map(({ name, amount }) => [name, amount])).toEqual([
    ['Taka', '300.00'],
    ['Ulinzi', '500.00'],
    ['Maji (kwa uniti)', '120.00'],
  ]);
});
