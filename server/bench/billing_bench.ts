/**
 * `npx tsx bench/billing_bench.ts` (from server/): generates a month's invoices for a 500-tenant
 * building through the API, against the same 500 rows inserted raw in one transaction, and prints
 * the ratio; then lists 12,000 invoices by following "next" page by page, as the phone does.
 * Runs on a throwaway SQLite file, or on PostgreSQL when DATABASE_URL is set (a database of its own).
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { api, asAccount, signup } from '../test/helpers.js';
import { insertTenants, median, onThrowawayDatabase, write } from './bench_support.js';

const TENANTS = 500;
const MONTHS = 24;
const GENERATE_RUNS = 5;
const LIST_RUNS = 3;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function run(app: FastifyInstance, database: string): Promise<void> {
  const owner = await signup(app);
  const organizationId = owner.organizationId;
  const send = (method: 'GET' | 'POST', url: string, payload?: object) => asAccount(app, owner, { method, url: api(url), ...(payload ? { payload } : {}) });
  const building = (await send('POST', 'properties/buildings/', { name: 'Bench Towers', location: '' })).json<{ id: number }>().id;
  await send('POST', 'properties/service-charges/', { building, name: 'Garbage', amount: '300.00' });
  const generated = await send('POST', `properties/buildings/${building}/generate-houses/`, { naming_style: 'sequential', default_rent: '12000', count: TENANTS });
  const houses = generated.json<{ created: Array<{ id: number }> }>().created;
  const now = new Date().toISOString();
  const tenants = await insertTenants(app, organizationId, houses, '2023-01-01', () => '+254712345678');

  const periodOf = (index: number) => ({ year: 2023 + Math.floor(index / 12), month: (index % 12) + 1 });

  const generateTimes: number[] = [];
  for (let index = 0; index < GENERATE_RUNS; index += 1) {
    const { year, month } = periodOf(index);
    generateTimes.push(
      await timed(async () => {
        const response = await send('POST', `properties/buildings/${building}/generate-invoices/`, { period_month: month, period_year: year, due_date: `${year}-${String(month).padStart(2, '0')}-05` });
        if (response.statusCode !== 201) throw new Error(response.body);
      }),
    );
  }

  const rawTimes: number[] = [];
  for (let index = GENERATE_RUNS; index < MONTHS; index += 1) {
    const { year, month } = periodOf(index);
    const elapsed = await timed(() =>
      app.db.transaction().execute(async (trx) => {
        for (let start = 0; start < tenants.length; start += 500) {
          await trx
            .insertInto('invoices')
            .values(
              tenants.slice(start, start + 500).map((tenant) => ({
                organization_id: organizationId,
                tenant_id: tenant.id,
                period_month: month,
                period_year: year,
                rent_cents: 1_200_000,
                service_charges_cents: 30_000,
                amount_cents: 1_230_000,
                due_date: `${year}-${String(month).padStart(2, '0')}-05`,
                created_at: now,
              })),
            )
            .execute();
        }
      }),
    );
    if (index < GENERATE_RUNS * 2) rawTimes.push(elapsed);
  }

  const listTimes: number[] = [];
  let listed = 0;
  for (let runIndex = 0; runIndex < LIST_RUNS; runIndex += 1) {
    listTimes.push(
      await timed(async () => {
        listed = 0;
        let url: string | null = api('properties/invoices/');
        while (url !== null) {
          const response = await asAccount(app, owner, { method: 'GET', url });
          const page: { results: unknown[]; next: string | null } = response.json();
          listed += page.results.length;
          url = page.next === null ? null : new URL(page.next).pathname + new URL(page.next).search;
        }
      }),
    );
  }

  const generate = median(generateTimes);
  const raw = median(rawTimes);
  write(`Billing benchmark on ${database}`);
  write(`  generate a month for ${TENANTS} tenants (API, median of ${GENERATE_RUNS}): ${generate.toFixed(1)} ms`);
  write(`  the same ${TENANTS} rows inserted raw in one transaction (median of ${GENERATE_RUNS}): ${raw.toFixed(1)} ms`);
  write(`  ratio: ${(generate / raw).toFixed(1)}x`);
  write(`  list ${listed} invoices page by page (median of ${LIST_RUNS}): ${median(listTimes).toFixed(1)} ms`);
}

await onThrowawayDatabase(run);
