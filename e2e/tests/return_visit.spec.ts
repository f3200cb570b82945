import { apiContext, signUpLandlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';

// The only journey that lets the app's service worker run, as a phone's browser does.
test.use({ serviceWorkers: 'allow' });

test('a return visit takes the app from the device, and it still opens without a connection', async ({ page, context }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Otieno Apartments');

  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The second visit: the page and every bundle come from the device; only the API goes out.
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/api/') || response.fromServiceWorker()) return;
    fromNetwork.push(url.pathname);
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(fromNetwork.filter((pathname) => pathname.startsWith('/_expo/') || pathname === '/login' || pathname === '/')).toEqual([]);

  await logIn(page, landlord.phoneNumber, landlord.password);
  await expect(page).toHaveURL(/\/(dashboard|onboarding)$/);

  // No signal: the app still opens, at the address it was on.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#root')).not.toBeEmpty();
  await context.setOffline(false);
});
