/*
 * Sets up a small rental business through the API, signs its owner in and visits the property,
 * tenant, arrears and report pages in Swahili. The seeded data decides the expected texts: A1 is
 * let at 7,000 with last month's invoice unpaid, and A2 stands empty at 6,500. Login happens in
 * English; the language is then written to local storage and takes effect with the next page load.
 * On most screens the test first waits for known texts and then calls expectAllFits, which
 * measures the page once and would otherwise risk measuring a screen still being drawn.
 */
import type { Page } from '@playwright/test';
import { monthBefore, nairobiMonth } from '@velmoran/rules/invoices';
import { apiContext, createAs, signUpLandlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';

// The narrowest phone the app is made for: Swahili texts are often longer than the English ones.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * The texts on the page that do not fit where they are drawn: a text box whose words run past its
 * width (cut or ended with "…"), or past the lines it is given. Rows that scroll sideways on purpose
 * (tabs, chips) are left out.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it cannot use variables of this file, and just the
  // array of strings comes back to the test.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Measures an element only when a text node that is not blank sits directly in it. Wrappers
      // whose words belong to a child are passed over, so one cut label is not reported again for
      // each element around it.
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      // The two options also leave out elements hidden by zero opacity or by the visibility
      // property, which still take up space in the layout.
      if (!ownText || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') continue;
      // A text limited to a number of lines wraps, so its lost words show up as extra height and
      // not as extra width. The height is compared for these elements alone.
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // The one pixel of slack allows for the rounding of both sizes to whole numbers: 101 in a
      // box of 100 passes, 102 is reported.
      if (element.scrollWidth > element.clientWidth + 1 || (clamped && element.scrollHeight > element.clientHeight + 1)) {
        cut.push((element.textContent ?? '').trim().slice(0, 80));
      }
    }
    return cut;
  });
}

/** Nothing cut, and nothing running off the side of the screen. */
async function expectAllFits(page: Page, where: string): Promise<void> {
  // The second argument is the message shown on failure. With many screens in a single test, it
  // tells which one did not fit.
  expect(await cutTexts(page), `texts cut on ${where}`).toEqual([]);
  // The root's scroll width equals the window's 360 while everything stays inside, and grows when
  // something sticks out to the side. This number has to change together with the viewport set
  // above.
  expect(await page.evaluate(() => document.documentElement.scrollWidth), `width of ${where}`).toBeLessThanOrEqual(360);
}

test('in Swahili, the buildings, a building, a house, the houses, the tenants, a tenant, the arrears and the reports speak it and fit 360 px', async ({ page }) => {
  const api = await apiContext();
  const owner = await signUpLandlord(api, 'Nyumba Bora');
  const building = await createAs(api, owner, 'properties/buildings/', { name: 'Baraka', location: 'Kasarani' });
  const a1 = await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: 'A1', rent: '7000.00' });
  await createAs(api, owner, 'properties/houses/', { building: building.id, house_number: 'A2', rent: '6500.00' });
  // The move-in date lies well before the invoiced month, so the tenant already lived in A1 when
  // that rent fell due.
  const tenant = await createAs(api, owner, 'properties/tenants/', { house: a1.id, name: 'Achieng Otieno', phone_number: '0712 345 001', move_in_date: '2025-01-01' });
  // Last month's rent, due on its fifth and unpaid: the tenant is in arrears.
  const last = monthBefore(nairobiMonth());
  // No amount is sent, yet the pages below expect a balance of KES 7,000, the rent of A1. The
  // month is padded to two digits, so March 2025 gives "2025-03-05".
  await createAs(api, owner, 'properties/invoices/', {
    tenant: tenant.id,
    period_month: last.month,
    period_year: last.year,
    due_date: `${last.year}-${String(last.month).padStart(2, '0')}-05`,
  });

  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  // Local storage belongs to the site that is open, and leaving before login has finished could
  // lose the session, so the test waits for the dashboard before storing the language.
  await expect(page).toHaveURL(/\/dashboard$/);
  // The language chosen on this phone, kept where the app keeps it, read when the app starts again.
  await page.evaluate(() => localStorage.setItem('velmoran.language', 'sw'));

  // This full load starts the app afresh, which is when it reads the stored language. Moving about
  // inside the running app would not show that.
  await page.goto('/buildings');
  await expect(page.getByText('Majengo', { exact: true })).toBeVisible();
  await expect(page.getByText('Ongeza na usimamie mali zako.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Tafuta majengo' })).toBeVisible();
  const card = page.getByRole('button', { name: /Baraka/ });
  // Two houses were created and one has a tenant, which gives the 2 here and the 1 on the next
  // line.
  await expect(card).toContainText('Nyumba 2');
  await expect(card).toContainText('Zenye wapangaji 1');
  await expectAllFits(page, 'the buildings');

  await card.click();
  for (const tab of ['Muhtasari', 'Nyumba', 'Ada', 'Viwango vya bei', 'Nafasi wazi']) await expect(page.getByRole('tab', { name: tab, exact: true })).toBeVisible();
  for (const action of ['Rekodi usomaji wa mita', 'Tuma tangazo', 'Ongeza nyumba', 'Tengeneza nyumba']) await expect(page.getByRole('button', { name: action })).toBeVisible();
  await expect(page.getByText('Zenye wapangaji', { exact: true })).toBeVisible();
  await expectAllFits(page, "the building's overview");
  await page.getByRole('tab', { name: 'Viwango vya bei', exact: true }).click();
  await expect(page.getByText('Maji', { exact: true })).toBeVisible();
  await expect(page.getByText('Umeme', { exact: true })).toBeVisible();
  // One for water and one for electricity, as the new building has been given neither tariff.
  await expect(page.getByText('Haitozwi')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Weka kiwango cha bei ya maji' })).toBeVisible();
  await expectAllFits(page, "the building's tariffs");
  await page.getByRole('tab', { name: 'Ada', exact: true }).click();
  await expect(page.getByText('Bado hakuna ada za huduma. Gusa + kuongeza moja.')).toBeVisible();
  await page.getByRole('tab', { name: 'Nyumba', exact: true }).click();
  await page.getByRole('button', { name: /^Nyumba A1/ }).click();

  await expect(page.getByText('KES 7,000 / mwezi')).toBeVisible();
  for (const action of ['Hamisha', 'Badilisha kodi']) await expect(page.getByRole('button', { name: action })).toBeVisible();
  for (const heading of ['Mpangaji', 'Hali ya malipo', 'Usomaji wa mita', 'Ada za kila mwezi', 'Matengenezo', 'Historia']) {
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await expect(page.getByText('Akaunti ya Paybill')).toBeVisible();
  // The house shows the charges of its building, and none were created, so the empty message is
  // expected.
  await expect(page.getByText('Hakuna ada zilizowekwa kwa jengo hili.')).toBeVisible();
  await expectAllFits(page, 'the house');

  await page.goto('/houses');
  await expect(page.getByText('Nyumba 2 kwa jumla')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Tafuta nyumba au mpangaji' })).toBeVisible();
  // The tenant of A1 owes last month's rent.
  await expect(page.getByRole('button', { name: /^Nyumba A1/ })).toContainText('Deni');
  await expectAllFits(page, 'the houses');

  await page.goto('/tenants');
  await expect(page.getByText('Wapangaji', { exact: true })).toBeVisible();
  await expect(page.getByText('Kila mtu anayepanga kwako.')).toBeVisible();
  await expect(page.getByRole('button', { name: /Achieng Otieno/ })).toContainText('Nyumba A1 · Baraka · Salio KES 7,000');
  await expectAllFits(page, 'the tenants');
  await page.getByRole('button', { name: /Achieng Otieno/ }).click();
  for (const heading of ['Mawasiliano', 'Nyumba', 'Ankara', 'Malipo', 'Vikumbusho vya kodi']) {
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  // The button has two texts to translate: its accessible name, which includes the tenant, and the
  // shorter label that is visible.
  await expect(page.getByRole('button', { name: 'Mpigie Achieng Otieno simu' })).toHaveText(/Piga simu/);
  await expect(page.getByText('Salio KES 7,000', { exact: true })).toBeVisible();
  await expect(page.getByText('Bado hakuna malipo yaliyorekodiwa.')).toBeVisible();
  await expect(page.getByText('Tuma vikumbusho vya kodi')).toBeVisible();
  await expectAllFits(page, 'the tenant');

  await page.goto('/arrears');
  await expect(page.getByText('Madeni ya kodi', { exact: true })).toBeVisible();
  await expect(page.getByText('Imechelewa: KES 7,000')).toBeVisible();
  // The test asks for the four age groups without saying which one holds the tenant, because that
  // moves with the day. A rent due on 5 February is 24 days late on 1 March, but 54 days late on
  // 31 March.
  for (const bucket of ['Siku 0–30', 'Siku 31–60', 'Siku 61–90', 'Zaidi ya siku 90']) await expect(page.getByText(bucket, { exact: true })).toBeVisible();
  // The day is fixed at 05 by the invoice above, while the year and month depend on when the test
  // runs and are left open.
  await expect(page.getByRole('list', { name: 'Wapangaji wa sasa' })).toContainText(/Imechelewa tangu \d{4}-\d{2}-05/);
  await expectAllFits(page, 'the arrears');

  await page.goto('/reports');
  for (const report of ['Makusanyo', 'Orodha ya kodi', 'Upangishaji', 'Mapato na matumizi', 'Kodi ya mapato ya upangishaji']) {
    await expect(page.getByRole('button', { name: report, exact: true })).toBeVisible();
  }
  // Checked before any report button is pressed, so the collections are what the page opens with.
  // The rate itself follows the colon and is not compared.
  await expect(page.getByLabel(/^Kiwango cha makusanyo: /)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Kila mwezi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pakua makusanyo kama CSV' })).toBeVisible();
  await expectAllFits(page, 'the collections');
  await page.getByRole('button', { name: 'Orodha ya kodi', exact: true }).click();
  await expect(page.getByLabel(/^Kodi ya kila mwezi iliyopangishwa: KES /)).toBeVisible();
  // A2 never got a tenant, so the rent roll has to list it as vacant with its own rent of 6,500.
  await expect(page.getByLabel(/^Nyumba A2, Baraka: Wazi, kodi KES 6,500/)).toBeVisible();
  await expectAllFits(page, 'the rent roll');
  await page.getByRole('button', { name: 'Kodi ya mapato ya upangishaji', exact: true }).click();
  // The message about a nil return depends on no payment having been recorded at any step of this
  // test.
  await expect(page.getByText('Kodi iliyopokelewa', { exact: true })).toBeVisible();
  // No rent came in last month: the return to file is a nil one.
  await expect(page.getByText(/^Hakuna kodi iliyopokelewa .+: wasilisha ritani ya sifuri\.$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mwezi uliotangulia' })).toBeVisible();
  await expectAllFits(page, 'the rental income tax');
});
