/*
 * Runs the app in a browser under the policy header served with the login page and fails if a step
 * of the walk breaks a rule. Violations are gathered in two places, a list inside the page and a
 * list in the test process, and both must be empty at the end. Both collectors are set up before
 * the first navigation, because neither can report what happened earlier.
 */
import { expect, test } from '../support/fixtures';
import { logIn, openMoreMenu } from '../support/screens';
import { seededOwner } from '../support/seeded_owner';

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

test('the app runs under its Content-Security-Policy: signing in and moving through its screens breaks no rule', async ({ page }) => {
  // Listened for before any of the app's own scripts run, so a violation at start is caught too.
  await page.addInitScript(() => {
    // An init script runs again for each new document, so a full page load would start this list
    // afresh. The console list below lives outside the page and survives that.
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const consoleViolations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleViolations.push(message.text());
  });

  const answer = await page.goto('/login');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toContain('unsafe-eval');

  const { phoneNumber, password } = seededOwner();
  await logIn(page, phoneNumber, password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByRole('button', { name: /^Buildings: / })).toBeVisible();

  // The tabs, then a list with photos and the plan screen, which says the seeded server's M-Pesa is simulated.
  for (const [tab, path] of [['Houses', /\/houses$/], ['Payments', /\/payments$/], ['Tasks', /\/tasks$/]] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page).toHaveURL(path);
  }
  await openMoreMenu(page);
  await page.getByRole('button', { name: /^Vacancies/ }).click();
  await expect(page).toHaveURL(/\/vacancies$/);
  await expect(page.getByText(/ — House /).first()).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: /^Subscription/ }).click();
  await expect(page).toHaveURL(/\/subscription$/);
  await expect(page.getByText('M-Pesa is simulated: no money moves', { exact: true })).toBeVisible();
  await expect(page.getByText('Enterprise', { exact: true })).toBeVisible();

  // If the init script had not run, this would be undefined rather than an empty array, and the
  // comparison would fail.
  expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
  expect(consoleViolations).toEqual([]);
});
