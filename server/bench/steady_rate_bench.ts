/**
 * `npm run bench:steady -w server`: whether the request rate holds over a long run. The backend as
 * `npm start` runs it, on the demo business (`npm run seed`), under 200 keep-alive connections for
 * 60 s, each sending the dashboard's lists (houses, tenants, invoices, readings, maintenance requests)
 * as the owner and caretaker, with a write (an expense) every tenth request. Prints requests per
 * second for every 5 s window and the last windows against the first ones.
 *
 * BENCH_WRITES=growing makes the lists grow instead: the expenses and payments lists are read too,
 * and the writes alternate between an expense and a one-shilling payment with its own
 * Idempotency-Key, so pages fill up towards their 500 rows during the run.
 *
 * Runs on SQLite, and on PostgreSQL too when DATABASE_URL names one (a database is created beside it
 * for the run and dropped afterwards). BENCH_SECONDS, BENCH_CONNECTIONS and BENCH_WINDOW_SECONDS
 * change the run; BENCH_DIALECTS=postgres (or sqlite) runs one only.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { productionEnvironment } from '../scripts/production_process.mjs';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { createPostgresDatabase } from '../test/helpers.js';
import { freePort, send } from './bench_requests.js';
import { httpRequestBytes, runWindowedLoad } from './http_load.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 60) * 1000;
const WINDOW_MS = Number(process.env.BENCH_WINDOW_SECONDS ?? 5) * 1000;
const WRITE_EVERY = 10;
const GROWING = process.env.BENCH_WRITES === 'growing';
const LISTS = [
  '/api/v1/properties/houses/',
  '/api/v1/properties/tenants/',
  '/api/v1/properties/invoices/',
  '/api/v1/properties/meter-readings/',
  '/api/v1/properties/maintenance-requests/',
  ...(GROWING ? ['/api/v1/properties/expenses/', '/api/v1/properties/payments/'] : []),
];

function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

interface Target {
  dialect: 'sqlite' | 'postgres';
  env: Record<string, string>;
  databaseUrl: string | null;
  dataDir: string;
  cleanUp: () => Promise<void>;
}

async function target(dialect: 'sqlite' | 'postgres', adminUrl: string | undefined): Promise<Target> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-steady-'));
  if (dialect === 'sqlite') {
    return { dialect, env: { DATA_DIR: dataDir }, databaseUrl: null, dataDir, cleanUp: () => rm(dataDir, { recursive: true, force: true }) };
  }
  if (adminUrl === undefined) throw new Error('DATABASE_URL is needed for PostgreSQL.');
  const database = await createPostgresDatabase(adminUrl);
  return {
    dialect,
    env: { DATA_DIR: dataDir, DATABASE_URL: database.url },
    databaseUrl: database.url,
    dataDir,
    cleanUp: async () => {
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function startServer(env: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  // BENCH_PROFILE_DIR: the server writes a V8 CPU profile there when it stops (split it by time to
  // compare the start of the run with its end).
  const profileDir = process.env.BENCH_PROFILE_DIR;
  const profiling = profileDir === undefined || profileDir === '' ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`];
  const child = spawn(process.execPath, [...profiling, 'build/server.js'], {
    cwd: serverDir,
    env: productionEnvironment({ PATH: process.env.PATH ?? '', HOST: '127.0.0.1', NODE_ENV: 'production', LOG_LEVEL: 'info', ...env, PORT: String(port) }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      await send(port, 'GET', '/api/v1/', {});
      return { port, child };
    } catch (error) {
      if (child.exitCode !== null || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function signIn(port: number, phoneNumber: string, password: string): Promise<string> {
  const answer = await send(port, 'POST', '/api/v1/accounts/auth/token/', {}, { phone_number: phoneNumber, password });
  if (answer.status !== 200) throw new Error(`Sign-in failed: ${answer.status} ${answer.body}`);
  return (JSON.parse(answer.body) as { access: string }).access;
}

async function run(dialect: 'sqlite' | 'postgres'): Promise<void> {
  const place = await target(dialect, process.env.DATABASE_URL);
  let child: ChildProcess | null = null;
  try {
    const { db } = await openDatabase({ dataDir: place.dataDir, databaseUrl: place.databaseUrl });
    let seeded;
    try {
      await migrateToLatest(db);
      seeded = await seedDemoBusiness(db);
    } finally {
      await db.destroy();
    }
    const started = await startServer({ ...place.env, JWT_SECRET: randomBytes(32).toString('base64url') });
    child = started.child;
    const { port } = started;
    const organization = String(seeded.organizationId);
    const staff = seeded.logins.filter((login) => login.role === 'owner' || login.role === 'caretaker');
    const tokens = await Promise.all(staff.map((login) => signIn(port, login.phoneNumber, login.password)));
    const headers = tokens.map((access) => ({ authorization: `Bearer ${access}`, 'x-organization-id': organization }));
    const buildings = JSON.parse((await send(port, 'GET', '/api/v1/properties/buildings/', headers[0] ?? {})).body) as { results: { id: number }[] };
    const buildingId = buildings.results[0]?.id;
    if (buildingId === undefined) throw new Error('The demo business has no building.');
    const ownerHeaders = headers[0] ?? {};
    const reads = headers.flatMap((who) => LISTS.map((list) => httpRequestBytes(port, 'GET', list, who)));
    const expense = httpRequestBytes(port, 'POST', '/api/v1/properties/expenses/', ownerHeaders, {
      building: buildingId,
      expense_type: 'Plumbing',
      amount: '1500',
      notes: 'Kitchen sink trap replaced',
    });

    // The invoice with the largest balance takes the one-shilling payments of a growing run.
    const invoices = JSON.parse((await send(port, 'GET', '/api/v1/properties/invoices/', ownerHeaders)).body) as { results: { id: number; balance: string }[] };
    const openInvoice = invoices.results.reduce<{ id: number; balance: string } | undefined>(
      (best, invoice) => (best === undefined || Number(invoice.balance) > Number(best.balance) ? invoice : best),
      undefined,
    );
    if (GROWING && (openInvoice === undefined || Number(openInvoice.balance) < 5000)) throw new Error('The demo business has no invoice open enough.');
    let payments = 0;
    const payment = () =>
      httpRequestBytes(port, 'POST', '/api/v1/properties/payments/', { ...ownerHeaders, 'idempotency-key': `steady-${(payments += 1)}` }, {
        invoice: openInvoice?.id,
        amount: '1',
        method: 'manual',
      });
    let writes = 0;
    const nextWrite = () => (GROWING && (writes += 1) % 2 === 0 ? payment() : expense);

    const result = await runWindowedLoad({
      port,
      connections: CONNECTIONS,
      durationMs: DURATION_MS,
      windowMs: WINDOW_MS,
      request: (connection, count) => (count % WRITE_EVERY === WRITE_EVERY - 1 ? nextWrite() : (reads[(connection + count) % reads.length] as Buffer)),
    });

    const fullWindows = result.answersPerWindow.slice(0, Math.floor(DURATION_MS / WINDOW_MS));
    const rates = fullWindows.map((answers) => answers / (WINDOW_MS / 1000));
    const statuses = [...result.statuses.entries()].map(([status, count]) => `${status}: ${count}`).join(', ');
    write('');
    write(`${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}: ${CONNECTIONS} connections for ${DURATION_MS / 1000} s, lists as owner and caretaker, ${GROWING ? 'an expense or a payment' : 'an expense'} every ${WRITE_EVERY}th request`);
    rates.forEach((rate, index) => {
      const from = (index * WINDOW_MS) / 1000;
      write(`  ${String(from).padStart(3)}–${String(from + WINDOW_MS / 1000).padStart(3)} s  ${rate.toFixed(0).padStart(6)} r/s`);
    });
    const share = Math.max(1, Math.floor(rates.length / 4));
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
    const first = mean(rates.slice(0, share));
    const last = mean(rates.slice(-share));
    write(`  first ${share} windows ${first.toFixed(0)} r/s, last ${share} windows ${last.toFixed(0)} r/s: the end runs at ${((last / first) * 100).toFixed(0)}% of the start`);
    write(`  answers by status: ${statuses}`);
  } finally {
    if (child !== null) await stopServer(child);
    await place.cleanUp();
  }
}

async function main(): Promise<void> {
  execFileSync(process.execPath, ['scripts/build.mjs', '--if-stale'], { cwd: serverDir, stdio: 'inherit' });
  const wanted = process.env.BENCH_DIALECTS?.split(',') ?? ['sqlite', 'postgres'];
  write(`Steady rate on ${os.cpus()[0]?.model ?? 'this machine'} (${os.cpus().length} CPUs), Node ${process.version}`);
  if (wanted.includes('sqlite')) await run('sqlite');
  if (wanted.includes('postgres')) {
    if (process.env.DATABASE_URL === undefined || process.env.DATABASE_URL === '') write('\nPostgreSQL skipped: set DATABASE_URL to run it.');
    else await run('postgres');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
