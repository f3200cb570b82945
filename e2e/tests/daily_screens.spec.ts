/*
 * Checks the landlord's daily screens against the records the API gives for the same business. The
 * tests on the seeded owner sign in twice, once through the API to read the holdings and once in
 * the browser, and work out from the holdings what the screens must say. The layout and building
 * tests sign up a new landlord instead, so they start from zero records and can compare whole
 * lists. Holdings are read before the browser acts, so the expected figures hold as long as
 * nothing else changes that business meanwhile.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { monthName, nairobiDateOf, nairobiMonth } from '@velmoran/rules/invoices';
import { formatKesCents, parseCents } from '@velmoran/rules/money';
import { apiContext, asUser, signUpLandlord, type Landlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';
import { seededOwner } from '../support/seeded_owner';

/** What the business holds, read back through the API as the app reads it: every list whole. */
interface Holdings {
  buildings: { id: number }[];
  /**
   * Rent and amounts arrive as decimal strings such as '12000.00' and are turned into numbers or
   * cents where a test needs them. The status is compared as plain text.
   */
  houses: { id: number; building: number; house_number: string; status: string; rent: string }[];
  tenants: { id: number; house: number; name: string; phone_number: string; move_out_date: string | null }[];
  invoices: { id: number; tenant: number; period_month: number; period_year: number; amount: string; status: string }[];
  readings: { house: number; type: string; period_month: number; period_year: number }[];
  requests: { status: string }[];
  payments: { amount: string; paid_at: string }[];
}

/** An amount as every screen shows it. */
const kes = (wire: string) => formatKesCents(parseCents(wire) ?? Number.NaN);

/**
 * Follows the next link from page to page until it is null and joins the results in the order the
 * server gave them. Reading one page alone would make the counts below too small for a business
 * whose records fill more than one.
 */
async function list<T>(api: APIRequestContext, owner: Landlord, path: string): Promise<T[]> {
  const items: T[] = [];
  let next: string | null = path;
  while (next !== null) {
    const response = await api.get(next, { headers: asUser(owner.access, owner.organizationId) });
    // The response body is passed as the assertion message, so a refusal shows what the server
    // said and not just the wrong status.
    expect(response.status(), await response.text()).toBe(200);
    const body = (await response.json()) as { results: T[]; next: string | null };
    items.push(...body.results);
    next = body.next;
  }
  return items;
}

// The business's month is Nairobi's, whatever the zone of the machine running this.
const { month, year } = nairobiMonth();
/**
 * The month is padded to two digits because it is matched against the start of a date: month 3 of
 * 2026 becomes '2026-03', which '2026-03-14' starts with and '2026-12-03' does not. Month and year
 * are read once as the module loads, so the tests here share them.
 */
const thisMonth = `${year}-${String(month).padStart(2, '0')}`;

/**
 * The lists are fetched one after another, not as one snapshot. Each array's element type comes
 * from the matching field of Holdings, which nothing checks at run time.
 */
async function holdingsOf(api: APIRequestContext, owner: Landlord): Promise<Holdings> {
  return {
    buildings: await list(api, owner, 'properties/buildings/'),
    houses: await list(api, owner, 'properties/houses/'),
    tenants: await list(api, owner, 'properties/tenants/'),
    invoices: await list(api, owner, 'properties/invoices/'),
    readings: await list(api, owner, 'properties/meter-readings/'),
    requests: await list(api, owner, 'properties/maintenance-requests/'),
    payments: await list(api, owner, 'properties/payments/'),
  };
}

/** The five figures as the home screen must show them, computed here from what the API says. */
function expectedFigures(held: Holdings) {
  // Money received this month, by the Nairobi day each payment was made, part payments included.
  const collectedCents = held.payments
    .filter((payment) => nairobiDateOf(payment.paid_at).startsWith(thisMonth))
    .reduce((sum, payment) => sum + Math.round(Number(payment.amount) * 100), 0);
  // The keys are the labels the home screen uses, because the test builds each button's name from
  // key and value, as in 'Buildings: 4'. Pending counts invoices in any status but 'paid', so a
  // partly paid one is included. Cents were rounded payment by payment before the sum, since 1.1 *
  // 100 gives 110.00000000000001 in floating point.
  return {
    Buildings: String(held.buildings.length),
    Occupied: String(held.houses.filter((house) => house.status === 'occupied').length),
    Vacant: String(held.houses.filter((house) => house.status === 'vacant').length),
    'Rent collected': formatKesCents(collectedCents),
    Pending: String(held.invoices.filter((invoice) => invoice.status !== 'paid').length),
  };
}

/** The seeded demo business's owner, signed in through the API to read what the screens must show. */
async function seededBusiness(api: APIRequestContext): Promise<Landlord> {
  const { phoneNumber, password } = seededOwner();
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: phoneNumber, password } });
  // Checked before the token is taken out, so a missing seeded owner or a wrong password fails
  // here with the server's answer, not later as an unauthorised list.
  expect(signIn.status(), await signIn.text()).toBe(200);
  const { access } = (await signIn.json()) as { access: string };
  const memberships = await api.get('accounts/me/organizations/', { headers: asUser(access) });
  const page = (await memberships.json()) as { results: { organization: { id: number; name: string } }[] };
  // Takes the first membership, so the seeded owner must belong to at least one business. The id
  // found here goes with the list requests that follow.
  const organization = page.results[0]!.organization;
  // Gives the same shape as signUpLandlord, so list, holdingsOf and signInTo work alike for the
  // seeded owner and for a landlord made by a test.
  return { phoneNumber, password, access, organizationId: organization.id, businessName: organization.name };
}

/**
 * Returns once the dashboard address is reached, so callers can go straight on to the home
 * screen's buttons and tabs.
 */
async function signInTo(page: Page, owner: Landlord): Promise<void> {
  await page.goto('/login');
  await logIn(page, owner.phoneNumber, owner.password);
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * Tests for anything but 'paid' rather than naming the unpaid statuses, so a status between the
 * two still counts as money owed.
 */
const unpaid = (status: string) => status !== 'paid';
// A request is open until it is completed: in progress counts too.
const notCompleted = (status: string) => status !== 'completed';
/**
 * Adds an s unless the count is exactly one: 1 gives '1 task', 3 gives '3 tasks', and 0 gives '0
 * tasks'.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

test("the seeded owner's home screen shows the five figures the records give, each leading where it belongs", async ({ page }) => {
  const api = await apiContext();
  const owner = await seededBusiness(api);
  const held = await holdingsOf(api, owner);
  const figures = expectedFigures(held);
  await signInTo(page, owner);

  // The match is exact because a name is otherwise matched as a substring: 'Buildings: 1' would
  // also be found in 'Buildings: 12'.
  for (const [label, value] of Object.entries(figures)) {
    await expect(page.getByRole('button', { name: `${label}: ${value}`, exact: true })).toBeVisible();
  }
  const open = held.requests.filter((request) => notCompleted(request.status)).length;
  // The seeded data must hold an open request, or the two checks below would be looking for a
  // badge and a count of nothing.
  expect(open).toBeGreaterThan(0);
  await expect(page.getByText(`${open} open`, { exact: true })).toBeVisible();
  // The badge stops at one digit while the text beside it gives the full count: 9 open requests
  // read '9', and 10 or more read '9+'.
  await expect(page.getByLabel(`${open >= 10 ? '9+' : open} open requests`)).toBeVisible();

  // Typing the label as a key of figures makes a misspelt one a compile error instead of a button
  // that is never found. Occupied leads to the house list and Vacant to the vacancies, while the
  // two money figures share the payments screen.
  const targets: Array<[keyof typeof figures, RegExp]> = [
    ['Buildings', /\/buildings$/],
    ['Occupied', /\/houses$/],
    ['Vacant', /\/vacancies$/],
    ['Rent collected', /\/payments$/],
    ['Pending', /\/payments$/],
  ];
  for (const [label, path] of targets) {
    await page.getByRole('button', { name: `${label}: ${figures[label]}`, exact: true }).click();
    await expect(page).toHaveURL(path);
    await page.goBack();
    // Waiting for the dashboard address keeps the next click from landing on the screen being
    // left.
    await expect(page).toHaveURL(/\/dashboard$/);
  }
  await page.getByRole('button', { name: /Maintenance requests/ }).click();
  await expect(page).toHaveURL(/\/maintenance$/);
  await expect(page.getByRole('heading', { name: 'Maintenance' })).toBeVisible();
  await page.goBack();

  // Each quick action opens its real screen over the home screen, and back leads home.
  const quickActions: Array<[RegExp, string]> = [
    [/^Record reading/, 'Meter Readings'],
    [/^Broadcast notice/, 'Broadcast notice'],
    [/^Record expense/, 'Record expense'],
    [/^Add tenant/, 'Register Tenant'],
  ];
  for (const [action, title] of quickActions) {
    await page.getByRole('button', { name: action }).click();
    // The visible filter matters because the home screen lies underneath and can hold the same
    // words: 'Broadcast notice' and 'Record expense' are both an action's name and a title.
    await expect(page.getByText(title, { exact: true }).filter({ visible: true })).toBeVisible();
    await page.goBack();
    // Finding a figure again shows that going back reached the home screen, and that opening the
    // form without saving left the count of buildings alone.
    await expect(page.getByRole('button', { name: 'Buildings: ' + figures.Buildings, exact: true })).toBeVisible();
  }
});

test("the seeded owner's task list counts what needs doing, and each task leads to its screen", async ({ page }) => {
  const api = await apiContext();
  const owner = await seededBusiness(api);
  const held = await holdingsOf(api, owner);
  // Collects the houses that already have a water reading for this month. A set of house ids means
  // two readings for one house count once, and readings of another type or month leave the house
  // on the list of those still to be read.
  const read = new Set(held.readings.filter((r) => r.type === 'water' && r.period_month === month && r.period_year === year).map((r) => r.house));
  // Each row holds the card's title, how many things wait, the words after the count, and the
  // address its screen shows. Collect rent counts tenants, not invoices: someone with three unpaid
  // invoices adds one.
  const details: Array<[string, number, string, RegExp]> = [
    // The reading walk and the vacancies open over the tasks, which keep their address.
    ['Record readings', held.houses.filter((house) => !read.has(house.id)).length, 'need water readings', /\/tasks$/],
    ['Collect rent', new Set(held.invoices.filter((invoice) => unpaid(invoice.status)).map((invoice) => invoice.tenant)).size, 'with pending payments', /\/payments$/],
    ['Maintenance', held.requests.filter((request) => notCompleted(request.status)).length, '', /\/maintenance$/],
    ['Fill vacancies', held.houses.filter((house) => house.status === 'vacant').length, '', /\/tasks$/],
  ];
  // The singular noun for each title, made plural by the count. With 3 houses unread the first
  // card must contain '3 houses need water readings', and with 1 open request the maintenance card
  // must contain '1 open request' and no further words.
  const words: Record<string, string> = { 'Record readings': 'house', 'Collect rent': 'tenant', Maintenance: 'open request', 'Fill vacancies': 'vacant house' };
  // A task with nothing to do has no card, so the heading's number is the count of rows left here,
  // from none up to four.
  const shown = details.filter(([, count]) => count > 0);
  await signInTo(page, owner);
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await expect(page).toHaveURL(/\/tasks$/);
  await expect(page.getByText(`${plural(shown.length, 'task')} need your attention`)).toBeVisible();
  for (const [title, count, rest] of details) {
    // Anchored at the start because the button's name goes on after the title with the count and
    // its words.
    const card = page.getByRole('button', { name: new RegExp(`^${title}`) });
    if (count === 0) await expect(card).toHaveCount(0);
    else await expect(card).toContainText(`${plural(count, words[title]!)}${rest === '' ? '' : ` ${rest}`}`);
  }
  for (const [title, , , path] of shown) {
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    await expect(page).toHaveURL(path);
    // The address stays at /tasks for this screen and for the vacancies, so the check above would
    // pass even if the click had done nothing. Looking for the screen's own title is what proves
    // it opened.
    if (title === 'Record readings') await expect(page.getByRole('heading', { name: 'Meter Readings' })).toBeVisible();
    if (title === 'Fill vacancies') await expect(page.getByText('Vacancies', { exact: true }).filter({ visible: true })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/tasks$/);
  }
});

test('a seeded house opened from the Houses tab shows its tenant and latest invoices, and its new rent once edited', async ({ page }) => {
  const api = await apiContext();
  const owner = await seededBusiness(api);
  const held = await holdingsOf(api, owner);
  const numbers = new Map<string, number>();
  // Counts how often each house number occurs across all buildings, since two buildings may both
  // have an A1. A number with a count of 1 is safe to search for by itself.
  for (const house of held.houses) numbers.set(house.house_number, (numbers.get(house.house_number) ?? 0) + 1);
  // Tenants with a move-out date are left out, so the map gives the person living in the house
  // now. Should two current tenants share a house, the later in the list replaces the earlier.
  const tenantByHouse = new Map(held.tenants.filter((tenant) => tenant.move_out_date === null).map((tenant) => [tenant.house, tenant] as const));
  // A house whose number no other house has, so the search finds it alone, with a tenant who has invoices.
  const house = held.houses.find(
    (candidate) => numbers.get(candidate.house_number) === 1 && held.invoices.some((invoice) => invoice.tenant === tenantByHouse.get(candidate.id)?.id),
  );
  // Stops here if the seeded data has no house that fits, which is easier to read than a failure
  // on the search field. The non-null assertions below rely on it.
  expect(house).toBeDefined();
  const tenant = tenantByHouse.get(house!.id)!;
  // Takes the first three in the order the API lists them, so the check depends on that order
  // putting the latest first. A tenant with fewer than three invoices is checked on those there
  // are.
  const latest = held.invoices.filter((invoice) => invoice.tenant === tenant.id).slice(0, 3);
  // The rent in whole shillings, as the edit field shows it: '12000.00' becomes 12000.
  const rent = Math.round(Number(house!.rent));

  await signInTo(page, owner);
  await page.getByRole('tab', { name: 'Houses' }).click();
  await expect(page).toHaveURL(/\/houses$/);
  await expect(page.getByText(`${held.houses.length} units total`)).toBeVisible();
  // Typed key by key: the list under the field rebuilds on each one, and the field must keep the focus.
  await page.getByRole('textbox', { name: 'Search by house number or tenant' }).pressSequentially(house!.house_number);
  await expect(page.getByRole('textbox', { name: 'Search by house number or tenant' })).toHaveValue(house!.house_number);
  const card = page.getByRole('button', { name: new RegExp(`^House ${house!.house_number}`) });
  await expect(card).toContainText(`${tenant.name} · ${kes(house!.rent)}`);
  await card.click();

  await expect(page.getByRole('heading', { name: `House ${house!.house_number}` })).toBeVisible();
  await expect(page.getByText(tenant.phone_number, { exact: true })).toBeVisible();
  for (const invoice of latest) {
    await expect(page.getByText(monthName({ month: invoice.period_month, year: invoice.period_year }), { exact: true }).first()).toBeVisible();
    // The wire status is lower case and the screen shows it with a capital, so 'paid' is looked
    // for as 'Paid'.
    const status = invoice.status.charAt(0).toUpperCase() + invoice.status.slice(1);
    // Several invoices can carry the same amount and status, and several the same month, so the
    // first match is enough for both checks.
    await expect(page.getByText(`${kes(invoice.amount)} · ${status}`, { exact: true }).first()).toBeVisible();
  }

  await page.getByRole('button', { name: 'Edit Rent' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit rent' });
  await expect(dialog.getByRole('textbox', { name: 'Rent (KES)' })).toHaveValue(String(rent));
  // The new rent is worked out from the one just read, not fixed, because the change stays in the
  // seeded data. A second run that finds 12500 simply goes on to 13000.
  await dialog.getByRole('textbox', { name: 'Rent (KES)' }).fill(String(rent + 500));
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(`${kes(String(rent + 500))} / month`)).toBeVisible();
  // Reads the house again through the API, since the screen could show the new figure without the
  // server having stored it. The stored form has two decimals, so 12500 must come back as
  // '12500.00'.
  const saved = (await list<{ id: number; rent: string }>(api, owner, 'properties/houses/')).find((candidate) => candidate.id === house!.id);
  expect(saved?.rent).toBe(`${rent + 500}.00`);
});

for (const { width, height, columns } of [
  { width: 360, height: 640, columns: 1 },
  { width: 768, height: 1024, columns: 2 },
]) {
  test(`the home screen's figures sit in ${columns} column(s) at ${width}×${height}`, async ({ page }) => {
    const api = await apiContext();
    // A new business has no buildings or houses, so the exact names 'Buildings: 0' and 'Occupied:
    // 0' are known beforehand.
    const owner = await signUpLandlord(api, 'Layout Lettings');
    // The size is set before the first page is opened, so the app is laid out for it from the
    // start.
    await page.setViewportSize({ width, height });
    await signInTo(page, owner);
    const first = await page.getByRole('button', { name: 'Buildings: 0', exact: true }).boundingBox();
    const second = await page.getByRole('button', { name: 'Occupied: 0', exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible. Both boxes must exist before
    // their positions are compared.
    expect(first && second).toBeTruthy();
    // Tops less than two pixels apart count as one row, which absorbs fractional positions: 200
    // and 200.5 share a row, while a card stacked below starts much further down. The narrow
    // screen must give false here and the wide one true.
    const sameRow = Math.abs(first!.y - second!.y) < 2;
    expect(sameRow).toBe(columns === 2);
    // Nothing runs off the side of the screen.
    expect(first!.x + first!.width).toBeLessThanOrEqual(width);
    expect(second!.x + second!.width).toBeLessThanOrEqual(width);
  });
}

/**
 * Starts a test on the empty buildings screen of a business of its own. The API context and the
 * owner are handed back so the test can read what the server stored after the forms were used.
 */
async function signUpAndOpenBuildings(page: Page, businessName: string): Promise<{ api: APIRequestContext; owner: Landlord }> {
  const api = await apiContext();
  const owner = await signUpLandlord(api, businessName);
  await signInTo(page, owner);
  await page.getByRole('button', { name: 'Buildings: 0', exact: true }).click();
  await expect(page).toHaveURL(/\/buildings$/);
  return { api, owner };
}

test('a building, its monthly charge and a house added through the building screens show where the landlord looks for them', async ({ page }) => {
  const { api, owner } = await signUpAndOpenBuildings(page, 'Palm Lettings');
  await expect(page.getByText('No buildings yet. Add your first building to start organizing houses and tenants.')).toBeVisible();
  await page.getByRole('button', { name: 'Add building' }).first().click();
  await page.getByRole('textbox', { name: 'Building name' }).fill('Palm Court');
  await page.getByRole('textbox', { name: 'Location' }).fill('Kilimani');
  await page.getByRole('button', { name: 'Save' }).click();
  const card = page.getByRole('button', { name: /^Palm Court/ });
  await expect(card).toContainText('Kilimani');
  await expect(card).toContainText('0 Units');
  await expect(card).toContainText('0 Occupied');
  await card.click();

  // A charge whose amount cannot be read is refused on the phone, saying why; nothing reaches the server.
  await page.getByRole('tab', { name: 'Charges', exact: true }).click();
  await expect(page.getByText('No service charges yet. Tap + to add one.')).toBeVisible();
  await page.getByRole('button', { name: 'Add service charge' }).click();
  await page.getByRole('textbox', { name: 'Charge name' }).fill('Garbage');
  await page.getByRole('textbox', { name: 'Amount (KES)' }).fill('12a');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Enter the amount in figures, as in 7,000 or 7,000.50.')).toBeVisible();
  // The refused form stays open with its name still filled in, so correcting the amount alone is
  // enough to save.
  await page.getByRole('textbox', { name: 'Amount (KES)' }).fill('300.50');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Garbage', { exact: true })).toBeVisible();
  await expect(page.getByText('KES 300.50', { exact: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Overview', exact: true }).click();
  await page.getByRole('button', { name: 'Add House' }).click();
  await page.getByRole('button', { name: 'Building' }).click();
  await page.getByRole('menuitem', { name: 'Palm Court' }).click();
  await page.getByRole('textbox', { name: 'House number' }).fill('A1');
  // Typed with a thousands comma on purpose: the card must show 'KES 12,000', and the server must
  // hold '12000.00'.
  await page.getByRole('textbox', { name: 'Rent (KES)' }).fill('12,000');
  await page.getByRole('button', { name: 'Save' }).click();
  // The app's main navigation has a tab called Houses as well, so the name matches more than one.
  // The last match is the one within the building screen.
  await page.getByRole('tab', { name: 'Houses', exact: true }).last().click();
  await expect(page.getByRole('button', { name: /^House A1/ })).toContainText('KES 12,000 · Vacant');

  const buildings = await list<{ id: number; name: string; location: string }>(api, owner, 'properties/buildings/');
  // Comparing the whole list, not looking for one entry, also shows that nothing was saved twice.
  // The ids are dropped because they cannot be known beforehand.
  expect(buildings.map(({ name, location }) => ({ name, location }))).toEqual([{ name: 'Palm Court', location: 'Kilimani' }]);
  const charges = await list<{ name: string; amount: string }>(api, owner, `properties/service-charges/?building=${buildings[0]!.id}`);
  // A single charge here confirms that the attempt with '12a' left nothing behind and that the
  // cents of 300.50 were kept.
  expect(charges.map(({ name, amount }) => ({ name, amount }))).toEqual([{ name: 'Garbage', amount: '300.50' }]);
  const houses = await list<{ house_number: string; rent: string; building: number }>(api, owner, 'properties/houses/');
  expect(houses.map(({ house_number, rent, building }) => ({ house_number, rent, building }))).toEqual([
    { house_number: 'A1', rent: '12000.00', building: buildings[0]!.id },
  ]);
});

// A lone surrogate cannot be typed through the browser driver (it arrives as U+FFFD); the backend's
// own tests send it.
for (const [what, text] of [
  ['a NUL character', 'Palm\u0000Court'],
  ['a right-to-left override', 'Palm\u202ECourt'],
  ['10,000 characters', 'P'.repeat(10_000)],
] as const) {
  test(`a building, charge or house named with ${what} is refused with a message, and nothing is stored`, async ({ page }) => {
    const { api, owner } = await signUpAndOpenBuildings(page, 'Careful Lettings');
    // Called before the click on Save, because a response that arrives before the wait begins
    // would be missed. Matching on POST keeps a reload of the same list from being taken for the
    // answer.
    const answerTo = (path: string) => page.waitForResponse((response) => response.url().endsWith(path) && response.request().method() === 'POST');

    await page.getByRole('button', { name: 'Add building' }).first().click();
    await page.getByRole('textbox', { name: 'Building name' }).fill(text);
    let answer = answerTo('/properties/buildings/');
    await page.getByRole('button', { name: 'Save' }).click();
    // The refusal must be the server's own: a form that stopped the text by itself would send no
    // POST, and the wait would time out.
    expect((await answer).status()).toBe(400);
    await expect(page.getByText('Could not save building.')).toBeVisible();
    // The text must still stand in the field exactly as entered, so the landlord can correct it
    // and nothing has silently cut or altered it.
    await expect(page.getByRole('textbox', { name: 'Building name' })).toHaveValue(text);
    expect(await list(api, owner, 'properties/buildings/')).toEqual([]);

    // The charge and house forms, reached through a building that is in order.
    await page.getByRole('textbox', { name: 'Building name' }).fill('Palm Court');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: /^Palm Court/ }).click();
    await page.getByRole('tab', { name: 'Charges', exact: true }).click();
    await page.getByRole('button', { name: 'Add service charge' }).click();
    await page.getByRole('textbox', { name: 'Charge name' }).fill(text);
    await page.getByRole('textbox', { name: 'Amount (KES)' }).fill('300');
    answer = answerTo('/properties/service-charges/');
    await page.getByRole('button', { name: 'Save' }).click();
    expect((await answer).status()).toBe(400);
    await expect(page.getByText('Could not save service charge.')).toBeVisible();
    // The refused charge form is still open, and leaving it leads back to the building screen
    // whose tabs are used next.
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Overview', exact: true }).click();
    await page.getByRole('button', { name: 'Add House' }).click();
    await page.getByRole('button', { name: 'Building' }).click();
    await page.getByRole('menuitem', { name: 'Palm Court' }).click();
    await page.getByRole('textbox', { name: 'House number' }).fill(text);
    // The rent and building are valid, so the house number is the one thing the server can object
    // to.
    await page.getByRole('textbox', { name: 'Rent (KES)' }).fill('12000');
    answer = answerTo('/properties/houses/');
    await page.getByRole('button', { name: 'Save' }).click();
    const refusal = await answer;
    expect(refusal.status()).toBe(400);
    // The backend's own message for the field, not a generic one.
    const [message] = ((await refusal.json()) as { house_number: string[] }).house_number;
    await expect(page.getByText(message!, { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'House number' })).toHaveValue(text);

    // Palm Court is stored by now, and its id is needed to ask for its charges. The refused charge
    // and the refused house must both have left their lists empty.
    const [building] = await list<{ id: number }>(api, owner, 'properties/buildings/');
    expect(await list(api, owner, `properties/service-charges/?building=${building!.id}`)).toEqual([]);
    expect(await list(api, owner, 'properties/houses/')).toEqual([]);
  });
}
