/**
 * `npx tsx bench/reports_bench.ts` (from server/): builds a business of 500 houses in 5 buildings
 * with two years of bills (12,000 invoices, about 11,000 payments, expenses every month), then
 * times each report through the API (JSON, and the collections as a workbook) against its one SQL
 * statement run alone, and prints both with the ratio. Runs on a throwaway SQLite file, or on
 * PostgreSQL when DATABASE_URL is set (a database of its own).
 */
import { calendarDate, nairobiDayStart } from '@velmoran/rules/invoices';
import type { FastifyInstance } from 'fastify';
import { reportPeriod } from '../src/reports/period.js';
import { collectionsRows, incomeRows, occupancyRows, rentRollRows, rentReceiptRows } from '../src/reports/queries.js';
import { api, asAccount, signup } from '../test/helpers.js';
import { median, onThrowawayDatabase, timed, write } from './bench_support.js';

const BUILDINGS = 5;
const HOUSES_PER_BUILDING = 100;
const MONTHS = 24;
const RUNS = 7;
/**
 * Rows per insert. An invoice row has 10 columns, so a full chunk binds 5,000 values; both
 * databases cap the bound values of a statement, which limits how far this can grow.
 */
const CHUNK = 500;

async function run(app: FastifyInstance, database: string): Promise<void> {
  const owner = await signup(app);
  const organizationId = owner.organizationId;
  const now = new Date().toISOString();
  const buildings: number[] = [];
  // Tenant ids of all the buildings in one list; the invoice loop below gives each position in it
  // a block of 24 consecutive invoices.
  const tenants: number[] = [];
  for (let index = 0; index < BUILDINGS; index += 1) {
    const created = await asAccount(app, owner, { method: 'POST', url: api('properties/buildings/'), payload: { name: `Bench Court ${index + 1}`, location: '' } });
    const building = created.json<{ id: number }>().id;
    buildings.push(building);
    const generated = await asAccount(app, owner, {
      method: 'POST',
      url: api(`properties/buildings/${building}/generate-houses/`),
      payload: { naming_style: 'sequential', default_rent: '12000', count: HOUSES_PER_BUILDING },
    });
    const houses = generated.json<{ created: Array<{ id: number }> }>().created;
    // Every house had a tenant; in one house in ten the tenant left in mid-2025 and it stands empty.
    const rows = await app.db
      .insertInto('tenants')
      .values(
        houses.map((house, houseIndex) => ({
          organization_id: organizationId,
          house_id: house.id,
          name: `Tenant ${index}-${houseIndex}`,
          phone_number: '0712345678',
          normalized_phone_number: '+254712345678',
          move_in_date: '2023-01-01',
          move_out_date: houseIndex % 10 === 0 ? '2025-06-30' : null,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    tenants.push(...rows.map((row) => row.id));
    // Vacant houses move in and out of the status the tenancies give.
    for (const house of houses.filter((_, houseIndex) => houseIndex % 10 !== 0)) {
      // The tenants were inserted straight into the table, not through the API, so the house
      // status is set by hand. The filter is the complement of the move-out rule above: 90 of each
      // 100 houses become occupied.
      await app.db.updateTable('houses').set({ status: 'occupied' }).where('id', '=', house.id).execute();
    }
  }
  // 500 tenancies of 24 months: 12,000 invoices.
  const invoices: { organization_id: number; tenant_id: number; period_month: number; period_year: number; rent_cents: number; service_charges_cents: number; amount_cents: number; paid_cents: number; due_date: string; created_at: string }[] = [];
  // Equal to 5 buildings × 100 houses × 24 months, so it has to change along with those constants.
  const totalInvoices = 12_000;
  for (let index = 0; invoices.length < totalInvoices; index += 1) {
    // The month turns fastest and the tenant changes every 24 steps: index 37 is month 13 of the
    // second tenant, which the lines below turn into February 2025.
    const month = index % MONTHS;
    const tenant = tenants[Math.floor(index / MONTHS) % tenants.length]!;
    const year = 2024 + Math.floor(month / 12);
    const periodMonth = (month % 12) + 1;
    // Ends the loop once every tenant has its 24 months. With fewer tenants the modulo above would
    // start again at the first one and bill the same months twice.
    if (Math.floor(index / MONTHS) >= tenants.length) break;
    // Every seventh invoice is unpaid, every fifth of the rest has 6,000 of its 12,300 paid, and
    // the others are paid in full. The test for seven comes first, so index 35, which divides by
    // both, is unpaid.
    const paid = index % 7 === 0 ? 0 : index % 5 === 0 ? 600_000 : 1_230_000;
    // Rent of 12,000 and charges of 300 add up to the 12,300 billed, in cents; the three fields
    // must be changed together, as must the full payment above.
    invoices.push({
      organization_id: organizationId,
      tenant_id: tenant,
      period_month: periodMonth,
      period_year: year,
      rent_cents: 1_200_000,
      service_charges_cents: 30_000,
      amount_cents: 1_230_000,
      paid_cents: paid,
      due_date: calendarDate(year, periodMonth, 5),
      created_at: now,
    });
  }
  // Each id is kept with the paid amount and period returned in the same row, so building the
  // payments does not depend on the order in which rows come back.
  const invoiceIds: { id: number; paid: number; year: number; month: number }[] = [];
  for (let start = 0; start < invoices.length; start += CHUNK) {
    const chunk = invoices.slice(start, start + CHUNK);
    const rows = await app.db.insertInto('invoices').values(chunk).returning(['id', 'paid_cents', 'period_year', 'period_month']).execute();
    invoiceIds.push(...rows.map((row) => ({ id: row.id, paid: Number(row.paid_cents), year: row.period_year, month: row.period_month })));
  }
  // One payment per invoice with money on it, for exactly its paid_cents, so the payments add up
  // to what the invoices say. Times are spread over the 3rd of the month: position 25 falls 5
  // hours into the day, and the largest shift, 19 hours, stays within it.
  const payments = invoiceIds
    .filter((invoice) => invoice.paid > 0)
    .map((invoice, index) => ({
      organization_id: organizationId,
      invoice_id: invoice.id,
      amount_cents: invoice.paid,
      method: 'manual',
      reference: '',
      reference_key: null,
      paid_at: new Date(Date.parse(nairobiDayStart(calendarDate(invoice.year, invoice.month, 3))) + (index % 20) * 3_600_000).toISOString(),
      recorded_by_user_id: null,
      created_at: now,
    }));
  for (let start = 0; start < payments.length; start += CHUNK) await app.db.insertInto('payments').values(payments.slice(start, start + CHUNK)).execute();
  // Two expenses a month for each building, on the 10th and 11th. Index 0 and 1 fall in January
  // 2024, index 24 opens January 2025 and index 47 is 11 December 2025; five buildings give 240
  // rows, few enough for one insert.
  const expenses = buildings.flatMap((building) =>
    Array.from({ length: MONTHS * 2 }, (_, index) => ({
      organization_id: organizationId,
      building_id: building,
      expense_type: 'Repairs',
      amount_cents: 250_000,
      notes: '',
      created_at: nairobiDayStart(calendarDate(2024 + Math.floor(index / 24), (Math.floor(index / 2) % 12) + 1, 10 + (index % 2))),
    })),
  );
  await app.db.insertInto('expenses').values(expenses).execute();

  // The period for the direct queries and the query string for the API must name the same months,
  // or the two times would measure different work.
  const period = reportPeriod({ from: '2025-01', to: '2025-12' }, new Date());
  const query = 'from=2025-01&to=2025-12';
  // Each entry pairs an API path with a function that runs the statement, called only when timed.
  // The two collections entries share one statement, so the gap between their API times is the
  // cost of the workbook format.
  const reports: [name: string, path: string, raw: () => Promise<unknown>][] = [
    ['collections', `properties/reports/collections/?${query}`, () => collectionsRows(app.db, organizationId, period)],
    ['collections as a workbook', `properties/reports/collections/?${query}&format=xlsx`, () => collectionsRows(app.db, organizationId, period)],
    ['rent roll', 'properties/reports/rent-roll/', () => rentRollRows(app.db, organizationId, null)],
    ['occupancy', `properties/reports/occupancy/?${query}`, () => occupancyRows(app.db, organizationId, '2025-01-01', '2025-12-31')],
    ['income', `properties/reports/income/?${query}`, () => incomeRows(app.db, organizationId, period)],
    [
      'rental income tax',
      'properties/reports/rental-income-tax/?month=12&year=2025',
      () => rentReceiptRows(app.db, organizationId, nairobiDayStart('2025-01-01'), nairobiDayStart('2026-01-01')),
    ],
  ];
  write(`Reports benchmark on ${database}: ${BUILDINGS * HOUSES_PER_BUILDING} houses, ${invoiceIds.length} invoices, ${payments.length} payments; median of ${RUNS}`);
  for (const [name, path, raw] of reports) {
    const apiTimes: number[] = [];
    const rawTimes: number[] = [];
    // The API call and the bare statement alternate within each round, so a warming cache or a
    // busy moment on the machine weighs on both sides instead of one.
    for (let index = 0; index < RUNS; index += 1) {
      apiTimes.push(
        await timed(async () => {
          // An error reply throws and ends the run, so its time never enters the median.
          const response = await asAccount(app, owner, { method: 'GET', url: api(path) });
          if (response.statusCode !== 200) throw new Error(response.body);
        }),
      );
      rawTimes.push(await timed(raw));
    }
    const [apiMs, rawMs] = [median(apiTimes), median(rawTimes)];
    // A ratio near 1 means nearly all the time is the SQL itself; 30 ms against 20 ms prints as
    // 1.5x, a third of the request being spent outside the statement.
    write(`  ${name.padEnd(26)} API ${apiMs.toFixed(1).padStart(7)} ms   its SQL alone ${rawMs.toFixed(1).padStart(7)} ms   ratio ${(apiMs / rawMs).toFixed(1)}x`);
  }
}

await onThrowawayDatabase(run);
