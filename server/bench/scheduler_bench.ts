/**
 * `npx tsx bench/scheduler_bench.ts` (from server/): one scheduler pass (late fees, rent reminders,
 * the outbox) over a business of 500 tenants and 12,000 invoices, the last three months unpaid:
 * the pass that adds 500 fees and queues 500 reminders, then the passes after it that find their
 * work done. Runs on a throwaway SQLite file, or on PostgreSQL when DATABASE_URL is set.
 */
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { scheduledJobs } from '../src/jobs/registry.js';
import { JobScheduler } from '../src/jobs/scheduler.js';
import { api, asAccount, signup } from '../test/helpers.js';
import { median, onThrowawayDatabase, write } from './bench_support.js';

const TENANTS = 500;
const MONTHS = 24;
const IDLE_RUNS = 5;

async function run(app: FastifyInstance, database: string): Promise<void> {
  const owner = await signup(app);
  const organizationId = owner.organizationId;
  const send = (method: 'PUT' | 'POST' | 'PATCH', url: string, payload: object) => asAccount(app, owner, { method, url: api(url), payload });
  const building = (await send('POST', 'properties/buildings/', { name: 'Bench Towers', location: '' })).json<{ id: number }>().id;
  const houses = (await send('POST', `properties/buildings/${building}/generate-houses/`, { naming_style: 'sequential', default_rent: '12000', count: TENANTS })).json<{ created: Array<{ id: number }> }>().created;
  await send('PATCH', 'properties/payment-method/', { method_type: 'paybill', paybill_number: '522522' });
  await send('PUT', 'properties/reminders/', { steps: [-3, 0, 3, 10].map((days) => ({ days, enabled: true })), template_en: 'Pay {amount} to {paybill}, account {account}.', template_sw: 'Lipa {amount}.' });
  await send('PUT', 'properties/late-fees/', { kind: 'percent', percent: '5', days_after_due: 5 });

  const now = new Date().toISOString();
  const tenants = await app.db
    .insertInto('tenants')
    .values(houses.map((house, index) => ({ organization_id: organizationId, house_id: house.id, name: `Tenant ${index}`, phone_number: '0712345678', normalized_phone_number: '+254712345678', move_in_date: '2023-01-01', move_out_date: null, created_at: now })))
    .returning('id')
    .execute();
  for (let index = 0; index < MONTHS; index += 1) {
    const year = 2023 + Math.floor(index / 12);
    const month = (index % 12) + 1;
    const paid = index < MONTHS - 3;
    await app.db
      .insertInto('invoices')
      .values(
        tenants.map((tenant) => ({
          organization_id: organizationId,
          tenant_id: tenant.id,
          period_month: month,
          period_year: year,
          rent_cents: 1_200_000,
          service_charges_cents: 0,
          amount_cents: 1_200_000,
          paid_cents: paid ? 1_200_000 : 0,
          due_date: `${year}-${String(month).padStart(2, '0')}-05`,
          created_at: now,
        })),
      )
      .execute();
  }

  // A live database has statistics of its tables (autovacuum gathers them); a bulk load has none yet.
  if (database === 'PostgreSQL') await sql`analyze`.execute(app.db);

  // 09:00 in Nairobi on 10 December 2024: December's invoices are 5 days past due (a fee and the
  // +3 step), November's and October's are long past their last step.
  let clock = new Date('2024-12-10T06:00:00Z');
  const scheduler = new JobScheduler(app.db, scheduledJobs, { log: app.log, settings: app.settings, dispatchSms: () => {}, dispatchPushes: () => {}, pullMpesa: async () => {} }, { clock: () => clock, tickMs: 1000 });
  const started = performance.now();
  const ran = await scheduler.runDueJobs();
  const busy = performance.now() - started;
  const fees = await app.db.selectFrom('late_fees').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  const texts = await app.db.selectFrom('reminder_log').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();

  const idle: number[] = [];
  for (let index = 0; index < IDLE_RUNS; index += 1) {
    clock = new Date(clock.getTime() + 60 * 60 * 1000);
    const start = performance.now();
    await scheduler.runDueJobs();
    idle.push(performance.now() - start);
  }

  write(`Scheduler benchmark on ${database}: ${TENANTS} tenants, ${TENANTS * MONTHS} invoices`);
  write(`  the pass that does the work (${ran.join(', ')}): ${busy.toFixed(1)} ms, ${Number(fees.count)} fees added, ${Number(texts.count)} reminders queued`);
  write(`  a pass an hour later with its work done (median of ${IDLE_RUNS}): ${median(idle).toFixed(1)} ms`);
}

await onThrowawayDatabase(run);
