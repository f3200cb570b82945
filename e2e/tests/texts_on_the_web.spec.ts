/*
 * Checks how the web app loads its language texts: a Swahili browser fetches one catalogue file
 * and falls back to English if that fails, and an English browser fetches none.
 */
import { expect, test } from '../support/fixtures';

/** A Swahili catalogue file beside the bundles, named after its content. */
const SWAHILI_TEXTS = /\/assets\/texts\/texts-sw\.[0-9a-f]{32}\.json$/;

test.describe('a phone set to Swahili', () => {
  test.use({ locale: 'sw-KE' });

  test('fetches the Swahili texts as a file of their own and opens', async ({ page }) => {
    // Registered before the page opens, because the texts are requested while it loads.
    const answer = page.waitForResponse((response) => SWAHILI_TEXTS.test(response.url()));
    await page.goto('/login');
    const texts = await answer;
    expect(texts.status()).toBe(200);
    // Long caching suits a file named after its content: changed texts get a new name.
    expect(texts.headers()['cache-control']).toContain('immutable');
    expect(await texts.json()).toMatchObject({ language: { title: 'Lugha' } });
    await expect(page.locator('input').first()).toBeVisible();
  });

  test('opens in English when the Swahili texts cannot be fetched', async ({ page }) => {
    await page.route(SWAHILI_TEXTS, (route) => route.abort('internetdisconnected'));
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });
});

test('an English phone fetches no other language', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    // Collects catalogue requests from before the first navigation. The list is compared once the
    // login button shows, when the app has started.
    if (request.url().includes('/assets/texts/')) fetched.push(request.url());
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(fetched).toEqual([]);
});
