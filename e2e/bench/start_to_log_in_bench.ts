/**
 * `npx tsx e2e/bench/start_to_log_in_bench.ts` (under flock /tmp/velmoran-e2e.lock, after the web
 * export is built): how long a phone on a slow link waits from opening the address to a visible
 * "Log in", against a blank Expo SDK 57 TypeScript app's first screen on the same link.
 *
 * The app is served by the production server (server/build/server.js, compiled when stale) with the
 * current export in app/dist. The blank app is the export kept in .tmp/blank_expo/dist (gitignored,
 * made from the registry's expo-template-blank-typescript), given brotli and gzip copies by the same
 * build step and sent by a small file server with the same negotiation. Each load runs in a fresh
 * browser context (an empty cache) under Chromium's own network emulation.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser } from '@playwright/test';
import { freePort, repositoryRoot as root, startProductionServer, type RunningServer } from './support/production_server';
import { launchBenchBrowser, LINK, median, throttle } from './support/throttled_browser';

const blankExport = join(root, '.tmp', 'blank_expo', 'dist');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WANTED_RATIO = 2;

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/vnd.microsoft.icon',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** Sends a folder's files, the brotli or gzip copy when the browser takes it, as the backend does. */
function serveFolder(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent((request.url ?? '/').split('?', 1)[0] ?? '/');
    const relative = normalize(`.${sep}${pathname.endsWith('/') ? `${pathname}index.html` : pathname}`);
    let file = join(dir, relative.startsWith('..') ? 'index.html' : relative);
    if (!existsSync(file) || !statSync(file).isFile()) file = join(dir, 'index.html');
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const copy = [
      ['br', '.br'],
      ['gzip', '.gz'],
    ].find(([encoding, suffix]) => accepts.includes(encoding ?? '') && existsSync(`${file}${suffix}`));
    const sent = copy === undefined ? file : `${file}${copy[1]}`;
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(sent).size,
      vary: 'accept-encoding',
      ...(copy === undefined ? {} : { 'content-encoding': copy[0] }),
    });
    createReadStream(sent).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Milliseconds from asking for the page to `text` on the screen, on the slow link, with nothing cached. */
async function timeToText(browser: Browser, url: string, text: string, role: 'button' | 'text'): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), { cacheDisabled: true });
    const target = role === 'button' ? page.getByRole('button', { name: text }) : page.getByText(text, { exact: true });
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await target.first().waitFor({ state: 'visible', timeout: 120_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmoran-start-bench-'));
  let backend: RunningServer | undefined;
  let blankServer: Server | undefined;
  let blankCopy: string | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startProductionServer(dataDir);
    const appUrl = backend.url;
    let blankUrl: string | undefined;
    if (existsSync(join(blankExport, 'index.html'))) {
      blankCopy = mkdtempSync(join(tmpdir(), 'velmoran-blank-export-'));
      cpSync(blankExport, blankCopy, { recursive: true });
      execFileSync(process.execPath, [join(root, 'scripts', 'compress_web_export.mjs'), blankCopy], { stdio: 'ignore' });
      const blankPort = await freePort();
      blankServer = await serveFolder(blankCopy, blankPort);
      blankUrl = `http://127.0.0.1:${blankPort}/`;
    }

    browser = await launchBenchBrowser();
    const ours: number[] = [];
    const blank: number[] = [];
    // Alternating rounds, so a busy moment of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await timeToText(browser, appUrl, 'Log in', 'button'));
      if (blankUrl !== undefined) blank.push(await timeToText(browser, blankUrl, 'Open up App.tsx to start working on your app!', 'text'));
    }

    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    write(`Start to a visible first screen on a ${(LINK.downloadThroughput * 8) / 1e6} Mbit/s, ${LINK.latency} ms link (Chromium network emulation, empty cache), median of ${ROUNDS}`);
    write(`  Velmoran, "Log in" (production server, app/dist): ${seconds(median(ours))}   [${ours.map(seconds).join(', ')}]`);
    if (blankUrl === undefined) {
      write('  No blank reference export in .tmp/blank_expo/dist: only the app is measured; see app/bench/web_payload_bench.ts for the size ratio.');
      return;
    }
    const ratio = median(ours) / median(blank);
    write(`  Blank Expo SDK 57 TypeScript app, its first text:  ${seconds(median(blank))}   [${blank.map(seconds).join(', ')}]`);
    write(`  Ratio ${ratio.toFixed(2)}×, wanted ≤ ${WANTED_RATIO}×: ${ratio <= WANTED_RATIO ? 'met' : 'NOT met'}`);
  } finally {
    await browser?.close();
    blankServer?.close();
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (blankCopy !== undefined) rmSync(blankCopy, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
