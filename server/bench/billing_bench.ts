/**
 * `npx tsx bench/billing_bench.ts` (from server/): generates a month's invoices for a 500-tenant
 * building through the API, against the same 500 rows inserted raw in one transaction, and prints
 * the ratio; the same month again for 500 tenants of a building with water (banded, sewer, meter
 * rent) and electricity tariffs and both meters read, so each invoice gains two utility lines; then
 * lists every invoice (about 14,500) by following "next" page by page, as the phone does.
 * Runs on a throwaway SQLite file, or on PostgreSQL when DATABASE_URL is set (a database of its own).
 */
import type { FastifyInstance } from 'fastify';
import { api, asAccount, signup } from '../test/helpers.js';
import { insertTenants, median, onThrowawayDatabase, timed, write } from './bench_support.js';

const TENANTS = 500;
/**
 * Months of invoices for the first building: five generated through the API and nineteen inserted
 * raw. With the metered building's five, the list holds 24 × 500 + 5 × 500 = 14,500 invoices. Keep
 * this at ten or more, or the raw median rests on fewer than five runs.
 */
const MONTHS = 24;
const GENERATE_RUNS = 5;
const LIST_RUNS = 3;

async function run(app: FastifyInstance, database: string): Promise<void> {
  const owner = await signup(app);
  const organizationId = owner.organizationId;
  // Every request goes out as the one owner signed up above, so both buildings belong to the same
  // organization and the final list covers both.
  const send: Send = (method, url, payload) => asAccount(app, owner, { method, url: api(url), ...(payload ? { payload } : {}) });
  const building = (await send('POST', 'properties/buildings/', { name: 'Bench Towers', location: '' })).json<{ id: number }>().id;
  await send('POST', 'properties/service-charges/', { building, name: 'Garbage', amount: '300.00' });
  const generated = await send('POST', `properties/buildings/${building}/generate-houses/`, { naming_style: 'sequential', default_rent: '12000', count: TENANTS });
  const houses = generated.json<{ created: Array<{ id: number }> }>().created;
  const now = new Date().toISOString();
  // The move-in date is the first day of the first period, so the tenants are already in their
  // houses for every month billed.
  const tenants = await insertTenants(app, organizationId, houses, '2023-01-01', () => '+254712345678');

  // Counts months from January 2023: index 0 is 2023-01, index 11 is 2023-12 and index 13 is
  // 2024-02.
  const periodOf = (index: number) => ({ year: 2023 + Math.floor(index / 12), month: (index % 12) + 1 });

  const generateTimes: number[] = [];
  // Each run bills a month of its own, January to May 2023, so every timing covers creating a full
  // set of invoices.
  for (let index = 0; index < GENERATE_RUNS; index += 1) {
    const { year, month } = periodOf(index);
    generateTimes.push(
      await timed(async () => {
        const response = await send('POST', `properties/buildings/${building}/generate-invoices/`, { period_month: month, period_year: year, due_date: `${year}-${String(month).padStart(2, '0')}-05` });
        // A refused request would otherwise be recorded as a very fast run.
        if (response.statusCode !== 201) throw new Error(response.body);
      }),
    );
  }

  const rawTimes: number[] = [];
  // Starts at the month after the last generated one, so no tenant gets two invoices for a month.
  // The row's amounts match the setup: 12,000.00 rent plus the 300.00 charge is 1,230,000 cents.
  for (let index = GENERATE_RUNS; index < MONTHS; index += 1) {
    const { year, month } = periodOf(index);
    const elapsed = await timed(() =>
      app.db.transaction().execute(async (trx) => {
        // Slices keep the bound values of one statement bounded, here nine columns × 500 rows =
        // 4,500. With 500 tenants the loop runs once.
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
    // Just months 5 to 9 count towards the median, matching the number of API runs; the remaining
    // ones are inserted to fill the list.
    if (index < GENERATE_RUNS * 2) rawTimes.push(elapsed);
  }

  // Runs before the listing so that its 2,500 invoices are in the pages being timed.
  const utilityTimes = await generateWithTariffs(app, owner.organizationId, send, periodOf);

  const listTimes: number[] = [];
  let listed = 0;
  for (let runIndex = 0; runIndex < LIST_RUNS; runIndex += 1) {
    listTimes.push(
      await timed(async () => {
        // Reset on each run, so the printed count is that of one pass and not the sum of three.
        listed = 0;
        let url: string | null = api('properties/invoices/');
        while (url !== null) {
          const response = await asAccount(app, owner, { method: 'GET', url });
          const page: { results: unknown[]; next: string | null } = response.json();
          listed += page.results.length;
          // "next" is an absolute address, while the in-process request takes a path and query.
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
  write(`  generate a month for ${TENANTS} tenants with water and electricity tariffs, both meters read (API, median of ${GENERATE_RUNS}): ${median(utilityTimes).toFixed(1)} ms`);
  write(`  with tariffs against without: ${(median(utilityTimes) / generate).toFixed(2)}x`);
  write(`  list ${listed} invoices page by page (median of ${LIST_RUNS}): ${median(listTimes).toFixed(1)} ms`);
}

/**
 * The part of a response the benchmark reads. Passing a function of this type lets
 * generateWithTariffs act as the owner without holding the account.
 */
type Send = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => Promise<{ statusCode: number; body: string; json<T>(): T }>;

/** A second building of TENANTS let houses with both tariffs and a reading of each meter every month; answers each generation's time. */
async function generateWithTariffs(app: FastifyInstance, organizationId: number, send: Send, periodOf: (index: number) => { year: number; month: number }): Promise<number[]> {
  const building = (await send('POST', 'properties/buildings/', { name: 'Metered Towers', location: '' })).json<{ id: number }>().id;
  // Rent, charge and tenant count repeat the first building's, so the tariffs and readings are
  // what sets the two timings apart.
  await send('POST', 'properties/service-charges/', { building, name: 'Garbage', amount: '300.00' });
  const tariffs = await send('PUT', `properties/buildings/${building}/tariffs/`, {
    water: { kind: 'bands', bands: [{ up_to: '6', rate: '45' }, { up_to: '20', rate: '60.50' }, { up_to: null, rate: '80' }], fixed_charge: '100', sewer_percent: '75', effective_from: '2022-01' },
    electricity: { kind: 'flat', rate: '25.50', effective_from: '2022-01' },
  });
  // Without the tariffs there would be no utility lines, so a refusal stops the benchmark here.
  if (tariffs.statusCode !== 200) throw new Error(tariffs.body);
  const houses = (await send('POST', `properties/buildings/${building}/generate-houses/`, { naming_style: 'sequential', default_rent: '12000', count: TENANTS })).json<{ created: Array<{ id: number }> }>().created;
  const now = new Date().toISOString();
  await app.db
    .insertInto('tenants')
    .values(houses.map((house, index) => ({ organization_id: organizationId, house_id: house.id, name: `Metered ${index}`, phone_number: '0712345678', normalized_phone_number: '+254712345678', move_in_date: '2022-01-01', move_out_date: null, created_at: now })))
    .execute();
  // Readings from the month before the first generated one, so every month has a use to bill.
  const readingMonths = [{ year: 2022, month: 12 }, ...Array.from({ length: GENERATE_RUNS }, (_, index) => periodOf(index))];
  // Readings are running totals, so each grows with monthIndex from 0. The fourth house
  // (houseIndex 3) adds 1,200 + 300 = 1,500 hundredths of water a month and reads 0, 1,500, 3,000
  // and so on. Monthly water use thus varies from 12 to 18 units, past the first band's 6 but
  // short of 20; electricity is a steady 90.
  const readings = readingMonths.flatMap((period, monthIndex) =>
    houses.flatMap((house, houseIndex) =>
      (['water', 'electricity'] as const).map((meter) => ({
        organization_id: organizationId,
        house_id: house.id,
        meter_type: meter,
        reading_hundredths: (meter === 'water' ? 1_200 + (houseIndex % 7) * 100 : 9_000) * monthIndex,
        period_year: period.year,
        period_month: period.month,
        recorded_by: null,
        recorded_at: now,
      })),
    ),
  );
  // Two meters in 500 houses over six months make 6,000 rows, sent as twelve inserts to limit the
  // values bound in each.
  for (let start = 0; start < readings.length; start += 500) await app.db.insertInto('meter_readings').values(readings.slice(start, start + 500)).execute();

  const times: number[] = [];
  for (let index = 0; index < GENERATE_RUNS; index += 1) {
    const { year, month } = periodOf(index);
    times.push(
      await timed(async () => {
        const response = await send('POST', `properties/buildings/${building}/generate-invoices/`, { period_month: month, period_year: year, due_date: `${year}-${String(month).padStart(2, '0')}-05` });
        if (response.statusCode !== 201) throw new Error(response.body);
        const lines = response.json<{ created: Array<{ lines: unknown[] }> }>().created.reduce((total, invoice) => total + invoice.lines.length, 0);
        // Proves the utilities were really billed: 500 invoices of four lines make 2,000. A
        // missing reading or tariff would otherwise pass as a quicker run.
        if (lines !== TENANTS * 4) throw new Error(`Expected rent, charges, water and electricity on each invoice, got ${lines} lines.`);
      }),
    );
  }
  return times;
}

// The helper closes the app and cleans up its environment even when the run throws; the error then
// rejects this await and fails the process.
await onThrowawayDatabase(run);
