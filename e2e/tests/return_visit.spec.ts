import { apiContext, createAs, signUpLandlord } from '../support/api';
import { expect, test } from '../support/fixtures';
import { logIn } from '../support/screens';

// The only journey that lets the app's service worker run, as a phone's browser does.
test.use({ serviceWorkers: 'allow' });

test('a return visit takes the app from the device, and it still opens without a connection', async ({ page, context }) => {
  const api = await apiContext();
  const landlord = await signUpLandlord(api, 'Otieno Apartments');
  await createAs(api, landlord, 'properties/buildings/', { name: 'Baraka Heights', location: 'Kasarani' });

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
  await expect(page).toHaveURL(/\/dashboard$/);
  const buildings = page.getByRole('button', { name: 'Buildings: 1', exact: true });
  await expect(buildings).toBeVisible();

  // A reload on a link that has not answered yet: the business's lists come from the device first.
  // The lists are written to the device a moment after they arrive.
  const keptLists = () =>
    page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const opening = indexedDB.open('velmoran');
          opening.onerror = () => resolve('');
          opening.onsuccess = () => {
            const reading = opening.result.transaction('lists').objectStore('lists').get('velmoran-lists');
            reading.onsuccess = () => resolve(String(reading.result ?? ''));
            reading.onerror = () => resolve('');
          };
        }),
    );
  await expect.poll(keptLists).toContain('Baraka Heights');
  // The identity is still asked for (its own addresses under properties/me/ included); the lists are held.
  const held: Array<() => void> = [];
  const lists = (url: URL) => url.pathname.startsWith('/api/v1/properties/') && !url.pathname.startsWith('/api/v1/properties/me/');
  await context.route(lists, (route) => new Promise<void>((resolve) => held.push(() => resolve(route.continue().catch(() => undefined)))));
  await page.reload();
  await expect(buildings).toBeVisible();
  expect(held.length).toBeGreaterThan(0);
  for (const release of held.splice(0)) release();
  await context.unroute(lists);

  // No signal: the app still opens, at the address it was on.
  const offline = page.getByText('You are offline. Changes are kept on this phone until the connection returns.');
  await context.setOffline(true);
  await expect(offline).toBeVisible();
  await page.reload();
  await expect(page.locator('#root')).not.toBeEmpty();
  // Signed in on what the last visit kept, its figures included, without waiting for the identity.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(buildings).toBeVisible();
  await expect(offline).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);

  // Back in signal: the identity is loaded again behind the kept one and the banner goes.
  const identityLoaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/accounts/me/organizations/');
  await context.setOffline(false);
  await identityLoaded;
  await expect(offline).toBeHidden();
  await expect(buildings).toBeVisible();
});
