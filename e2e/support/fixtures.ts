import { test as base, expect } from '@playwright/test';

/** Every test keeps the page's console output and attaches it when the test fails. */
export const test = base.extend<{ consoleLog: string[] }>({
  consoleLog: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`));
      // The browser's "Failed to load resource" line does not say which one; these do.
      page.on('response', (response) => {
        if (response.status() >= 400) lines.push(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
      });
      page.on('requestfailed', (request) => lines.push(`[request failed] ${request.method()} ${request.url()}: ${request.failure()?.errorText ?? ''}`));
      await use(lines);
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('console', { body: lines.join('\n') || '(no console output)', contentType: 'text/plain' });
        console.error(`Console output of "${testInfo.title}":\n${lines.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect };
