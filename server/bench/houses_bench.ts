/*
 * Times house generation and house listing against a backend built inside this process, with
 * requests injected rather than sent over a socket. main prepares a temporary data directory and
 * the settings, hands the app to run, and cleans up whatever the outcome. run signs up a fresh
 * owner, fills the buildings one after another, then walks the resulting list at two page sizes.
 * The listing depends on the generation before it, since those are the houses it reads.
 */
import { DEFAULT_SIGNUPS_PER_HOUR, defaultOutsideServiceSettings } from '../src/config.js';
/**
 * `npm run bench -w server`: generates a 500-house building, then lists 5,000 houses by following
 * "next" page by page, as the phone does, and prints the times. Runs on a throwaway SQLite file, or
 * on PostgreSQL when DATABASE_URL names a database it may fill (the rows are left there).
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { median, write } from './bench_support.js';

/**
 * Must stay a multiple of 20, because the generation request spreads the houses over 20 floors.
 */
const HOUSES_PER_BUILDING = 500;
const BUILDINGS = 10;
const LIST_RUNS = 5;

/**
 * Hands back the result along with the milliseconds, since callers here check the response or read
 * its counts.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await work();
  return [result, performance.now() - start];
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-bench-'));
  // An unset or blank variable becomes null, which selects SQLite.
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  // The signing secret is random for each run. The web directory is a path never created in the
  // fresh temporary directory, so there is no web export to serve.
  const app = await buildApp({
    host: '127.0.0.1',
    port: 8000,
    dataDir,
    databaseUrl,
    jwtSecret: randomBytes(32).toString('base64url'),
    logLevel: 'silent',
    trustProxy: false,
    signupsPerHour: DEFAULT_SIGNUPS_PER_HOUR,
    webDir: path.join(dataDir, 'no-web-export'),
    ...defaultOutsideServiceSettings(),
  });
  try {
    await run(app, databaseUrl === null ? 'SQLite' : 'PostgreSQL');
  } finally {
    // The app closes first, so nothing in it still uses the data directory when that is deleted.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function run(app: FastifyInstance, database: string): Promise<void> {
  // Builds a ten-digit number from the last eight digits of the clock, so runs against a
  // PostgreSQL database that keeps its rows sign up with different phones. A remainder of 42 is
  // padded to 0700000042.
  const phone = `07${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const signup = await app.inject({
    method: 'POST',
    url: '/api/v1/accounts/signup/',
    payload: { phone_number: phone, name: 'Bench Owner', email: '', password: 'bench-password-1', business_name: 'Bench Properties' },
  });
  if (signup.statusCode !== 201) throw new Error(`Signup failed: ${signup.body}`);
  const { access, membership } = signup.json<{ access: string; membership: { organization: { id: number } } }>();
  // The token names the user and the second header the organization; all later requests carry
  // both.
  const headers = { authorization: `Bearer ${access}`, 'x-organization-id': String(membership.organization.id) };

  write(`House benchmark on ${database} (in-process requests)`);

  const generationTimes: number[] = [];
  for (let index = 0; index < BUILDINGS; index += 1) {
    const building = await app.inject({
      method: 'POST',
      url: '/api/v1/properties/buildings/',
      headers,
      payload: { name: `Kasarani Block ${index + 1}`, location: 'Kasarani, Nairobi' },
    });
    const buildingId = building.json<{ id: number }>().id;
    // 20 floors of 25 units: 101 … 2025.
    const [response, elapsed] = await timed(() =>
      app.inject({
        method: 'POST',
        url: `/api/v1/properties/buildings/${buildingId}/generate-houses/`,
        headers,
        payload: { naming_style: 'floor_numbers', default_rent: '15000', floors: 20, units_per_floor: HOUSES_PER_BUILDING / 20 },
      }),
    );
    // Checks the count as well as the status, as a partly filled building would make both the
    // generation time and the later list misleading.
    if (response.statusCode !== 201 || response.json<{ created: unknown[] }>().created.length !== HOUSES_PER_BUILDING) {
      throw new Error(`Generation failed: ${response.statusCode} ${response.body.slice(0, 200)}`);
    }
    generationTimes.push(elapsed);
  }
  // The first run is printed apart because it also carries warm-up costs, which the median hides.
  write(`  generate ${HOUSES_PER_BUILDING} houses in a new building: first ${generationTimes[0]?.toFixed(1)} ms, median of ${BUILDINGS} ${median(generationTimes).toFixed(1)} ms`);

  // undefined leaves page_size out and so measures the server's default; 100 splits the 5,000
  // houses into 50 pages if the server honours it.
  for (const pageSize of [undefined, 100]) {
    const times: number[] = [];
    let pages = 0;
    let houses = 0;
    for (let runIndex = 0; runIndex < LIST_RUNS; runIndex += 1) {
      const [result, elapsed] = await timed(() => listAll(app, headers, pageSize));
      times.push(elapsed);
      // The list does not change between runs, so keeping the last run's counts is enough.
      pages = result.pages;
      houses = result.houses;
    }
    const label = pageSize === undefined ? 'default page size' : `page_size=${pageSize}`;
    write(`  list ${houses} houses through ${pages} pages (${label}): median ${median(times).toFixed(1)} ms, best ${Math.min(...times).toFixed(1)} ms over ${LIST_RUNS} runs`);
  }
}

/** Follows "next" from the first page to the last, as the phone's getAllResults does. */
async function listAll(app: FastifyInstance, headers: Record<string, string>, pageSize: number | undefined): Promise<{ pages: number; houses: number }> {
  let url: string | null = `/api/v1/properties/houses/${pageSize === undefined ? '' : `?page_size=${pageSize}`}`;
  let pages = 0;
  let houses = 0;
  // Pages are fetched one after another because each address comes from the page before; a null
  // "next" ends the walk.
  while (url !== null) {
    const response: LightMyRequestResponse = await app.inject({ method: 'GET', url, headers });
    if (response.statusCode !== 200) throw new Error(`Listing failed: ${response.statusCode} ${response.body.slice(0, 200)}`);
    const page: { next: string | null; results: unknown[] } = response.json();
    pages += 1;
    houses += page.results.length;
    url = page.next === null ? null : relativeAddress(page.next);
  }
  return { pages, houses };
}

/** "next" is an absolute address on the host the request named; inject wants the path and query. */
function relativeAddress(address: string): string {
  const next = new URL(address);
  return next.pathname + next.search;
}

// Prints the stack when there is one and exits with 1, so a calling script sees the failure.
main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
