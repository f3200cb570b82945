import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { findChromium } from './support/chromium';

/** A port nobody listens on right now, asked of the system (the config is read synchronously). */
function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}

// One fresh server per run: its own port, an empty SQLite database in a temporary folder. Every
// worker reads this file again; the choices go into the environment the workers inherit, so they
// all talk to the one server the main process started.
process.env.E2E_PORT ??= String(freePort());
if (process.env.E2E_DATA_DIR === undefined) {
  process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'velmoran-e2e-'));
  process.env.E2E_OWN_DATA_DIR = '1';
}
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;
export const baseURL = `http://127.0.0.1:${port}`;
process.env.E2E_BASE_URL = baseURL;

export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Every test makes its own users, so tests of one file run side by side too.
  fullyParallel: true,
  workers: 2,
  retries: 0,
  globalTeardown: './support/global_teardown.ts',
  reporter: [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The app's service worker answers pages and bundles from the device; the journeys check the server's
    // answers, so they run without it, and return_visit.spec.ts runs with it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    // The demo business is seeded before the server starts, never beside a running server, so no test
    // meets a database held by the seed; specs that sign in as its owner read the printed logins.
    command: 'node ../scripts/ensure_web_export.mjs && npx tsx ../server/src/seed.ts > "$DATA_DIR/seed_output.txt" && npx tsx ../server/src/server.ts',
    url: `${baseURL}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    // Quiet when the export is current; while it rebuilds, its progress shows why the start is slow.
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'warn',
      SIGNUPS_PER_HOUR: '1000',
      // Lets a journey run the scheduled jobs at a chosen moment (reminders across a due date).
      TEST_CLOCK: 'on',
    },
  },
});
