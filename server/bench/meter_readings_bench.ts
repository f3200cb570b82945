/**
 * `npx tsx bench/meter_readings_bench.ts` (from server/): lists a business's meter readings page by
 * page, as the phone does, once with 2,000 readings on file and once with 24,000 (500 houses, two
 * meters each, 2 and then 24 months of history), and prints the time of a page. A page should cost
 * the same at both sizes: each row's previous reading is one lookup on the meter's key.
 * Runs on a throwaway SQLite file, or on PostgreSQL when DATABASE_URL is set (a database of its own).
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { api, asAccount, signup, type Account } from '../test/helpers.js';
import { median, onThrowawayDatabase, write } from './bench_support.js';

const HOUSES = 500;
const TYPES = ['water', 'electricity'] as const;
const HISTORIES = [2, 24];
const LIST_RUNS = 3;

/** Every page of the list, following "next"; the time of each page in milliseconds. */
async function pageTimes(app: FastifyInstance, owner: Account): Promise<{ listed: number; times: number[] }> {
  const times: number[] = [];
  let listed = 0;
  let url: string | null = api('properties/meter-readings/');
  while (url !== null) {
    const start = performance.now();
    const response = await asAccount(app, owner, { method: 'GET', url });
    times.push(performance.now() - start);
    if (response.statusCode !== 200) throw new Error(response.body);
    const page: { results: unknown[]; next: string | null } = response.json();
    listed += page.results.length;
    url = page.next === null ? null : new URL(page.next).pathname + new URL(page.next).search;
  }
  return { listed, times };
}

async function run(app: FastifyInstance, database: string): Promise<void> {
  const owner = await signup(app);
  const organizationId = owner.organizationId;
  const send = (url: string, payload: object) => asAccount(app, owner, { method: 'POST', url: api(url), payload });
  const building = (await send('properties/buildings/', { name: 'Bench Towers', location: '' })).json<{ id: number }>().id;
  const generated = await send(`properties/buildings/${building}/generate-houses/`, { naming_style: 'sequential', default_rent: '12000', count: HOUSES });
  const houses = generated.json<{ created: Array<{ id: number }> }>().created;
  const now = new Date().toISOString();

  write(`Meter readings benchmark on ${database} (${HOUSES} houses, ${TYPES.length} meters each)`);
  let months = 0;
  for (const history of HISTORIES) {
    // Older months are added below the ones on file, so the business grows its history in place.
    for (; months < history; months += 1) {
      const year = 2023 - Math.floor(months / 12);
      const month = 12 - (months % 12);
      const rows = houses.flatMap((house, index) =>
        TYPES.map((type) => ({
          organization_id: organizationId,
          house_id: house.id,
          meter_type: type,
          reading_hundredths: (1_000_000 - months * 1000 + index) * 100,
          period_year: year,
          period_month: month,
          recorded_by: null,
          recorded_at: now,
        })),
      );
      for (let start = 0; start < rows.length; start += 500) await app.db.insertInto('meter_readings').values(rows.slice(start, start + 500)).execute();
    }
    // PostgreSQL plans by its statistics, which its autovacuum refreshes after a bulk load like this one.
    if (database === 'PostgreSQL') await sql`analyze meter_readings`.execute(app.db);
    const runs = [];
    for (let index = 0; index < LIST_RUNS; index += 1) runs.push(await pageTimes(app, owner));
    const all = runs.flatMap((result) => result.times);
    write(
      `  ${runs[0]?.listed ?? 0} readings, ${runs[0]?.times.length ?? 0} pages: median page ${median(all).toFixed(1)} ms, ` +
        `slowest page ${Math.max(...all).toFixed(1)} ms (${LIST_RUNS} listings)`,
    );
  }
}

await onThrowawayDatabase(run);
