import { writeFile } from 'node:fs/promises';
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
        // Kept as a file beside the screenshot, so a CI run's artifacts hold both.
        const file = testInfo.outputPath('console.txt');
        await writeFile(file, `${lines.join('\n') || '(no console output)'}\n`);
        await testInfo.attach('console', { path: file, contentType: 'text/plain' });
        console.error(`Console output of "${testInfo.title}":\n${lines.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect };
