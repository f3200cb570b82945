/**
 * `flock /tmp/velmoran-e2e.lock npx tsx e2e/bench/portfolio_bench.ts` (after the web export is
 * built): the four everyday steps of an owner on a phone at 360×640 behind a 1.6 Mbit/s, 150 ms link,
 * for a business of 500 houses with two years of history and for the demo business, each from a
 * fresh browser context, median of three rounds. Prints for every step its seconds, API requests,
 * bytes of API answers on the wire and 304s beside the wanted figures; it fails only when a step
 * breaks, never on a figure.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { makePortfolioFolder } from './portfolio/data_folder';
import { houseNumberOf } from './portfolio/large_portfolio';
import { PortfolioReader } from './portfolio/portfolio_reader';
import { logInToFigures, recordPayment, reloadToFigures, saveReadingAndNext, type Business, type StepResult } from './portfolio/steps';
import { startProductionServer, type RunningServer } from './support/production_server';
import { launchBenchBrowser, LINK, median, openThrottledPhone } from './support/throttled_browser';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MIB = 1024 * 1024;

type StepName = 'logIn' | 'reload' | 'payment' | 'reading';

const STEP_TITLES: Record<StepName, string> = {
  logIn: 'Log in → dashboard figures',
  reload: 'Reload → figures (signed in)',
  payment: 'Record a payment → form closed',
  reading: 'Reading "Save & next" → next house',
};

/** The wanted figures of the large business. */
const LARGE_TARGETS: Record<StepName, { seconds: number; bytes?: number }> = {
  logIn: { seconds: 6, bytes: 1.2 * MIB },
  reload: { seconds: 1.5 },
  payment: { seconds: 2 },
  reading: { seconds: 1 },
};

/** The demo business as measured before the speed work (medians of three on this bench): never slower. */
const DEMO_BEFORE: Record<StepName, number> = { logIn: 2.73, reload: 1.71, payment: 1.04, reading: 1.04 };

interface MeasuredBusiness extends Business {
  title: string;
  /** One house per round to open the meter walk at: never the walk's last. */
  walkHouses: readonly string[];
  results: Record<StepName, StepResult[]>;
}

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

function sizeText(bytes: number): string {
  return bytes >= MIB ? `${(bytes / MIB).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`;
}

async function runRound(browser: Browser, server: RunningServer, reader: PortfolioReader, business: MeasuredBusiness, round: number): Promise<void> {
  const phone = await openThrottledPhone(browser, server.url);
  try {
    const tiles = await reader.tiles(business.organizationId);
    business.results.logIn.push(await logInToFigures(phone, business, tiles));
    business.results.reload.push(await reloadToFigures(phone, tiles));
    business.results.payment.push(await recordPayment(phone, business, reader));
    const houseNumber = business.walkHouses[round % business.walkHouses.length] ?? '';
    business.results.reading.push(await saveReadingAndNext(phone, business, reader, houseNumber));
  } catch (error) {
    // What the phone showed when the step broke, to see why.
    const screenshot = join(tmpdir(), `velmoran-portfolio-bench-failure-${Date.now()}.png`);
    await phone.page.screenshot({ path: screenshot }).catch(() => undefined);
    throw new Error(`${business.title}, round ${round + 1}: ${error instanceof Error ? error.message : String(error)} (screen: ${screenshot})`, { cause: error });
  } finally {
    await phone.context.close();
  }
}

function report(business: MeasuredBusiness, target: (step: StepName) => string): void {
  write(business.title);
  for (const step of Object.keys(STEP_TITLES) as StepName[]) {
    const results = business.results[step];
    const seconds = results.map((result) => result.ms / 1000);
    const of = (pick: (result: StepResult) => number) => median(results.map(pick));
    write(
      `  ${STEP_TITLES[step].padEnd(36)} ${median(seconds).toFixed(2).padStart(6)} s [${seconds.map((value) => value.toFixed(2)).join(', ')}]` +
        `  ${String(of((result) => result.traffic.requests)).padStart(3)} API requests  ${sizeText(of((result) => result.traffic.bytes)).padStart(10)}` +
        `  ${of((result) => result.traffic.notModified)} × 304 of ${of((result) => result.traffic.conditional)} conditional` +
        `   wanted ${target(step)}`,
    );
  }
}

async function main(): Promise<void> {
  write('Building the portfolio (a throwaway SQLite data folder)...');
  const folder = await makePortfolioFolder();
  const { summary } = folder.large;
  write(
    `  ${summary.houses} houses, ${summary.tenancies} tenancies, ${summary.invoices} invoices, ${summary.payments} payments, ` +
      `${summary.readings} readings, ${summary.requests} requests, and the demo business, in ${folder.seconds.toFixed(1)} s`,
  );
  let server: RunningServer | undefined;
  let reader: PortfolioReader | undefined;
  let browser: Browser | undefined;
  try {
    server = await startProductionServer(folder.dataDir);
    reader = await PortfolioReader.open(folder.dataDir);
    browser = await launchBenchBrowser();
    const empty = (): Record<StepName, StepResult[]> => ({ logIn: [], reload: [], payment: [], reading: [] });
    const large: MeasuredBusiness = {
      title: `Large portfolio (${summary.houses} houses, two years)`,
      organizationId: summary.organizationId,
      ...folder.large.login,
      walkHouses: [houseNumberOf(2, 9), houseNumberOf(3, 49), houseNumberOf(4, 89)],
      results: empty(),
    };
    const demo: MeasuredBusiness = {
      title: 'Demo business',
      organizationId: folder.demo.organizationId,
      ...folder.demo.login,
      walkHouses: ['102', '202', 'A2'],
      results: empty(),
    };
    // Rounds alternate between the businesses, so a busy moment of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const business of process.env.BENCH_DEMO_ONLY === '1' ? [demo] : [large, demo]) {
        await runRound(browser, server, reader, business, round);
        process.stderr.write(`  round ${round + 1} of ${ROUNDS}: ${business.title} done\n`);
      }
    }

    write('');
    write(`Portfolio steps on a ${(LINK.downloadThroughput * 8) / 1e6} Mbit/s, ${LINK.latency} ms link at 360×640 (fresh context each round), median of ${ROUNDS}`);
    report(large, (step) => {
      const wanted = LARGE_TARGETS[step];
      return `≤ ${wanted.seconds} s${wanted.bytes === undefined ? '' : ` and ≤ ${sizeText(wanted.bytes)}`}${step === 'reload' ? ', mostly 304' : ''}`;
    });
    report(demo, (step) => `≤ ${DEMO_BEFORE[step].toFixed(2)} s (before)`);
  } finally {
    await browser?.close();
    await reader?.close();
    await server?.stop();
    rmSync(folder.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
