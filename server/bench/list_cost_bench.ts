/**
 * `npx tsx bench/list_cost_bench.ts`: the server's own CPU time per request of each dashboard list,
 * once its page is full (500 rows), on SQLite and, when DATABASE_URL names one, on PostgreSQL. CPU
 * time rather than a rate, so a busy shared machine changes the figures little; the lists whose
 * cost differs most between the two databases point at work one driver does per row.
 * BENCH_DIALECTS=postgres (or sqlite) runs one only; BENCH_ROUNDS sets the requests per list.
 */
import { cpuUsage } from 'node:process';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { api, testEnvironment } from '../test/helpers.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const LISTS = ['properties/houses/', 'properties/tenants/', 'properties/invoices/', 'properties/meter-readings/', 'properties/maintenance-requests/', 'properties/expenses/', 'properties/payments/'];
const FILLED_TO = 600;

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function measure(label: string, databaseUrl: string | undefined): Promise<void> {
  if (databaseUrl === undefined) process.env.DATABASE_URL = '';
  const environment = await testEnvironment();
  let app: FastifyInstance | null = null;
  try {
    app = await buildApp(environment.settings);
    const seeded = await seedDemoBusiness(app.db);
    const owner = seeded.logins.find((login) => login.role === 'owner');
    if (owner === undefined) throw new Error('The demo business has no owner.');
    const signIn = await app.inject({ method: 'POST', url: api('accounts/auth/token/'), payload: { phone_number: owner.phoneNumber, password: owner.password } });
    const headers = { authorization: `Bearer ${(signIn.json() as { access: string }).access}`, 'x-organization-id': String(seeded.organizationId) };
    const building = (await app.inject({ method: 'GET', url: api('properties/buildings/'), headers })).json() as { results: { id: number }[] };
    const invoices = (await app.inject({ method: 'GET', url: api('properties/invoices/'), headers })).json() as { results: { id: number; balance: string }[] };
    const open = invoices.results.reduce((best, invoice) => (Number(invoice.balance) > Number(best.balance) ? invoice : best));
    // Expenses and payments fill their pages, as a busy month does.
    for (let index = 0; index < FILLED_TO; index += 1) {
      await app.inject({ method: 'POST', url: api('properties/expenses/'), headers, payload: { building: building.results[0]?.id, expense_type: 'Plumbing', amount: '1500' } });
      if (index < Number(open.balance)) {
        await app.inject({ method: 'POST', url: api('properties/payments/'), headers: { ...headers, 'idempotency-key': `fill-${index}` }, payload: { invoice: open.id, amount: '1', method: 'manual' } });
      }
    }
    write(`\n${label}: server CPU per request (µs), ${ROUNDS} requests each`);
    for (const list of LISTS) {
      const first = (await app.inject({ method: 'GET', url: api(list), headers })).json() as { results: unknown[] };
      const before = cpuUsage();
      for (let round = 0; round < ROUNDS; round += 1) await app.inject({ method: 'GET', url: api(list), headers });
      const spent = cpuUsage(before);
      const perRequest = (spent.user + spent.system) / ROUNDS;
      write(`  ${list.padEnd(32)} ${String(first.results.length).padStart(4)} rows  ${perRequest.toFixed(0).padStart(6)} µs  ${(perRequest / Math.max(1, first.results.length)).toFixed(1).padStart(5)} µs a row`);
    }
  } finally {
    await app?.close();
    await environment.cleanUp();
  }
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL === '' ? undefined : process.env.DATABASE_URL;
  const wanted = process.env.BENCH_DIALECTS?.split(',') ?? ['sqlite', 'postgres'];
  if (wanted.includes('sqlite')) await measure('SQLite', undefined);
  if (!wanted.includes('postgres')) return;
  if (databaseUrl === undefined) write('\nPostgreSQL skipped: set DATABASE_URL to run it.');
  else {
    process.env.DATABASE_URL = databaseUrl;
    await measure('PostgreSQL', databaseUrl);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
