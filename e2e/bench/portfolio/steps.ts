import type { Page } from '@playwright/test';
import { localPhoneNumber } from '@velmoran/rules/phone_numbers';
import type { ApiTraffic, ThrottledPage, Traffic } from '../support/throttled_browser';
import { TILE_LABELS, type DashboardTiles, type PortfolioReader } from './portfolio_reader';

/**
 * The four measured steps, driven by the texts a person reads. Each answers how long it took and
 * the API traffic it caused, and throws when the step does not happen (a figure never settles, the
 * change is not stored).
 */

/** Long enough for the slowest step on the slow link; a step that takes longer is broken. */
const STEP_TIMEOUT = 240_000;
/** The dashboard's figures are final once they match and no API request has come or gone for this long. */
const QUIET_MS = 1_500;
const POLL_MS = 50;

export interface StepResult {
  ms: number;
  traffic: Traffic;
}

export interface Business {
  organizationId: number;
  phoneNumber: string;
  password: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function tilesShown(page: Page, tiles: DashboardTiles): Promise<boolean> {
  for (const label of TILE_LABELS) {
    if (!(await page.getByRole('button', { name: `${label}: ${tiles[label]}`, exact: true }).first().isVisible())) return false;
  }
  return true;
}

async function tilesOnScreen(page: Page): Promise<string> {
  const labels = await page.getByTestId('dashboard-stat-grid').getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
  return labels.length === 0 ? 'no tiles' : labels.join(', ');
}

/** The first moment the dashboard showed `tiles`, polled. */
async function waitForTiles(page: Page, tiles: DashboardTiles, started: number): Promise<number> {
  for (;;) {
    if (await tilesShown(page, tiles)) return performance.now();
    if (performance.now() - started > STEP_TIMEOUT) {
      throw new Error(`The dashboard did not show ${JSON.stringify(tiles)} within ${STEP_TIMEOUT / 1000} s; it shows ${await tilesOnScreen(page)}.`);
    }
    await pause(POLL_MS);
  }
}

/** Waits until no API request has started or finished for QUIET_MS; answers the last moment one did. */
async function waitForQuiet(traffic: ApiTraffic, started: number): Promise<number> {
  for (;;) {
    const last = traffic.lastActivity();
    if (traffic.inFlight() === 0 && performance.now() - last >= QUIET_MS) return last;
    if (performance.now() - started > STEP_TIMEOUT) throw new Error(`The API traffic did not settle within ${STEP_TIMEOUT / 1000} s.`);
    await pause(POLL_MS);
  }
}

/**
 * The final figures: every tile equals what the database says and every list the screen asked for
 * has come in. Answers the later of the two moments.
 */
async function waitForFinalFigures(page: Page, traffic: ApiTraffic, tiles: DashboardTiles, started: number): Promise<number> {
  for (;;) {
    const shown = await waitForTiles(page, tiles, started);
    const quiet = await waitForQuiet(traffic, started);
    // Still right after the lists settled: a later answer did not change a figure.
    if (await tilesShown(page, tiles)) return Math.max(shown, quiet);
  }
}

/** a. From "Log in" on the sign-in screen to the dashboard's final figures. */
export async function logInToFigures({ page, traffic }: ThrottledPage, business: Business, tiles: DashboardTiles): Promise<StepResult> {
  await page.goto('/login', { waitUntil: 'commit', timeout: STEP_TIMEOUT });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(localPhoneNumber(business.phoneNumber), { timeout: STEP_TIMEOUT });
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(business.password);
  const started = performance.now();
  await page.getByRole('button', { name: 'Log in' }).click();
  const done = await waitForFinalFigures(page, traffic, tiles, started);
  return { ms: done - started, traffic: traffic.between(started) };
}

/** b. A reload of the signed-in dashboard to its figures; the traffic counted until it settles. */
export async function reloadToFigures({ page, traffic }: ThrottledPage, tiles: DashboardTiles): Promise<StepResult> {
  const started = performance.now();
  await page.reload({ waitUntil: 'commit', timeout: STEP_TIMEOUT });
  const shown = await waitForTiles(page, tiles, started);
  await waitForQuiet(traffic, started);
  return { ms: shown - started, traffic: traffic.between(started) };
}

/** c. "Record payment" on the first unpaid invoice of the Payments tab: from "Save" to the form closed. */
export async function recordPayment({ page, traffic }: ThrottledPage, business: Business, reader: PortfolioReader): Promise<StepResult> {
  await page.getByRole('tab', { name: 'Payments' }).click();
  await page.getByRole('button', { name: 'Record payment' }).first().click({ timeout: STEP_TIMEOUT });
  const amount = page.getByRole('textbox', { name: 'Amount (KES)' });
  await amount.fill('100', { timeout: STEP_TIMEOUT });
  const before = await reader.count('payments', business.organizationId);
  await waitForQuiet(traffic, performance.now());
  const started = performance.now();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await amount.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
  const done = performance.now();
  const after = await reader.count('payments', business.organizationId);
  if (after !== before + 1) throw new Error(`The payment form closed but ${after - before} payments were stored.`);
  return { ms: done - started, traffic: traffic.between(started, done) };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** d. The meter walk opened at `houseNumber`: from "Save & next" to the next house's page. */
export async function saveReadingAndNext({ page, traffic }: ThrottledPage, business: Business, reader: PortfolioReader, houseNumber: string): Promise<StepResult> {
  await page.getByRole('tab', { name: 'Tasks' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click({ timeout: STEP_TIMEOUT });
  await page.getByRole('button', { name: /^Meter Readings/ }).click({ timeout: STEP_TIMEOUT });
  await page.getByRole('textbox', { name: 'Search house number' }).fill(houseNumber, { timeout: STEP_TIMEOUT });
  await page.getByRole('button', { name: new RegExp(`^House ${escapeRegExp(houseNumber)}\\b`) }).first().click({ timeout: STEP_TIMEOUT });
  const housePage = page.getByRole('group', { name: `House ${houseNumber}`, exact: true });
  const previous = await reader.latestWaterReading(business.organizationId, houseNumber);
  if (previous !== null) await housePage.getByText(`Previous: ${(previous / 100).toFixed(2)}`).waitFor({ timeout: STEP_TIMEOUT });
  // "3 of 40", or "House 3 of 40 · Savanna Tower 2" when the walk goes one building at a time.
  const counterText = (position: string, total: string) => new RegExp(`^(?:House )?${position} of ${total}(?: · .+)?$`);
  const counter = await page.getByText(counterText('\\d+', '\\d+')).filter({ visible: true }).first().innerText({ timeout: STEP_TIMEOUT });
  const [position, total] = (/(\d+) of (\d+)/.exec(counter) ?? []).slice(1).map(Number) as [number, number];
  if (position >= total) throw new Error(`House ${houseNumber} is the last of the walk; pick one with a next house.`);
  await housePage.getByRole('textbox', { name: 'New reading' }).fill((((previous ?? 0) + 1_234) / 100).toFixed(2));
  const before = await reader.count('meter_readings', business.organizationId);
  await waitForQuiet(traffic, performance.now());
  const started = performance.now();
  await housePage.getByRole('button', { name: 'Save & next' }).click();
  await page.getByText(counterText(String(position + 1), String(total))).filter({ visible: true }).first().waitFor({ timeout: STEP_TIMEOUT });
  const done = performance.now();
  const after = await reader.count('meter_readings', business.organizationId);
  if (after !== before + 1) throw new Error(`The walk moved on but ${after - before} readings were stored.`);
  return { ms: done - started, traffic: traffic.between(started, done) };
}
