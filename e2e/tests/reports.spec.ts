/*
 * Compares the report screens with the figures the backend gives for the same owner. The
 * collections and tax reports are first read through the API, then the browser signs in and must
 * show those amounts, formatted by the same money rules. The other reports are checked by the
 * shape of a row, not by its values. The owner is seeded, not made here, so no amount is written
 * into the test.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext } from '@playwright/test';
import { monthBefore, nairobiMonth } from '@velmoran/rules/invoices';
import { formatKesCents, parseCents } from '@velmoran/rules/money';
import { apiContext, asUser } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';
import { seededOwner } from '../support/seeded_owner';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Takes a month that starts as YYYY-MM: "2026-03" gives "03", so index 2, and the result is "March
 * 2026".
 */
const monthName = (month: string) => `${MONTHS[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`;
// As every screen shows an amount: grouped, with its cents where there are any.
const kes = (amount: string) => formatKesCents(parseCents(amount) ?? Number.NaN);

/**
 * Amounts are decimal strings, kept as sent so that they can be compared with the CSV unchanged.
 * The rate is null for a month with nothing due.
 */
interface Collections {
  months: { month: string; due: string; collected: string; collection_rate: number | null }[];
  total: { due: string; collected: string; collection_rate: number | null };
}

// Holds for the whole file; the scrollWidth checks below compare against this same width.
test.use({ viewport: { width: 360, height: 640 } });

/** The seeded owner's report, read through the API: what the screens must show. */
async function report<T>(api: APIRequestContext, path: string): Promise<T> {
  // Signs in afresh on each call and reads the report for the first business in the owner's list,
  // so it needs an owner with at least one. The type parameter is only a cast: the answer's shape
  // isn't checked at run time.
  const { phoneNumber, password } = seededOwner();
  const signIn = await api.post('accounts/auth/token/', { data: { phone_number: phoneNumber, password } });
  const { access } = (await signIn.json()) as { access: string };
  const memberships = (await (await api.get('accounts/me/organizations/', { headers: asUser(access) })).json()) as { results: { organization: { id: number } }[] };
  const response = await api.get(path, { headers: asUser(access, memberships.results[0]!.organization.id) });
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as T;
}

test("the seeded owner reads each report at 360 px, opens a month's invoices and downloads the collections", async ({ page }) => {
  const api = await apiContext();
  const collections = await report<Collections>(api, 'properties/reports/collections/');
  // Last month's tax is fetched because the test picks no month on the tax screen, so the figures
  // match only if that screen opens on the previous month.
  const last = monthBefore(nairobiMonth());
  const tax = await report<{ tax: string; gross_rent: string; rows: unknown[] }>(api, `properties/reports/rental-income-tax/?month=${last.month}&year=${last.year}`);
  const { phoneNumber, password } = seededOwner();

  await page.goto('/login');
  await logIn(page, phoneNumber, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Reports/ }).click();
  await expect(page).toHaveURL(/\/reports$/);

  // The totals, and every month's figures as text for a screen reader, as the backend worked them out.
  await expect(page.getByLabel(`Collected: ${kes(collections.total.collected)}`, { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: /due and collected/ })).toBeVisible();
  for (const month of collections.months) {
    // Null has to be handled before toFixed, which it doesn't have. A rate of 83.333 reads "83.3%
    // collected".
    const rate = month.collection_rate === null ? 'nothing due' : `${month.collection_rate.toFixed(1)}% collected`;
    await expect(page.getByRole('button', { name: `${monthName(month.month)}: due ${kes(month.due)}, collected ${kes(month.collected)}, ${rate}. Opens the month's invoices.` })).toBeAttached();
  }
  // Nothing runs off the side of a 360 px screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

  // The CSV arrives as a download, its figures the report's.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download collections as CSV' }).click()]);
  // The name carries the first and last month of the range, as in
  // collections-2025-04-to-2026-03.csv.
  expect(download.suggestedFilename()).toMatch(/^collections-\d{4}-\d{2}-to-\d{4}-\d{2}\.csv$/);
  const csv = (await readFile(await download.path())).toString('utf8');
  // Decoding as UTF-8 keeps the byte order mark, so it is expected as the first character of the
  // header row. Splitting on \r\n also pins the line ending: with a bare \n the first piece would
  // be the whole file.
  expect(csv.split('\r\n')[0]).toBe('\uFEFFMonth,Due (KES),Collected (KES),Invoices,Payments,Collection rate (%)');
  // The CSV holds the plain API strings, not the grouped KES form of the screens. The closing
  // comma makes the collected amount match to its end.
  expect(csv).toContain(`Total,${collections.total.due},${collections.total.collected},`);

  // The latest month's row opens its invoices.
  const latest = collections.months[collections.months.length - 1]!;
  // Months run oldest to newest, so the last one is the latest. Only the start of the label is
  // matched, as the figures after it were checked above.
  await page.getByRole('button', { name: new RegExp(`^${monthName(latest.month)}: due`) }).click();
  await expect(page.getByText(`Invoices of ${monthName(latest.month)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  // Each pattern describes a row's whole or leading label. Income and net may be negative, as in
  // "net KES -1,200.50", while expenses may not; cents are optional.
  const tabs: [string, RegExp][] = [
    ['Rent roll', /^House .+: .+, rent KES [\d,]+(\.\d\d)?, owes KES [\d,]+(\.\d\d)?/],
    ['Occupancy', /^House .+: empty \d+ days? of \d+$/],
    ['Income & expenses', /^[A-Z][a-z]+ \d{4}: income KES -?[\d,]+(\.\d\d)?, expenses KES [\d,]+(\.\d\d)?, net KES -?[\d,]+(\.\d\d)?$/],
  ];
  for (const [tab, row] of tabs) {
    await page.getByRole('button', { name: tab }).click();
    await expect(page.getByLabel(row).first()).toBeVisible();
    // Measured again on each tab, since a wide row on one report would not show up on another.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  }

  await page.getByRole('button', { name: 'Rental income tax' }).click();
  await expect(page.getByLabel(`Rent received: ${kes(tax.gross_rent)}`, { exact: true })).toBeVisible();
  await expect(page.getByLabel(`Tax at 7.5%: ${kes(tax.tax)}`, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});
