/**
 * `npm run bench:http -w server`: the backend as `npm start` runs it (compiled, logging on) against a
 * bare node:http + better-sqlite3 server answering the same two routes from the same database with
 * the same SQL and token check (bench/bare_baseline_server.mjs), in one run on this machine. Prints
 * requests per second of one house and of a 500-row page of houses over 10 keep-alive connections,
 * the ratios, idle memory of both, and what the per-request log line costs (the backend again with
 * logging off). Loopback only; every load is bounded in time and count. Rounds alternate between
 * the servers so that a busy moment of the machine falls on all of them.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { productionEnvironment } from '../scripts/production_process.mjs';
import { freePort, send } from './bench_requests.js';
import { runLoad, type LoadResult } from './http_load.js';
import { median, write } from './bench_support.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const CONNECTIONS = 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARMUP_MS = 1000;
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 3) * 1000;
const MAX_REQUESTS = 500_000;
const HOUSES_PER_BUILDING = 500;
const BUILDINGS = 2;
const SETTLE_IDLE_MS = 30_000;

interface Running {
  name: string;
  port: number;
  child: ChildProcess;
}

async function start(name: string, args: string[], env: Record<string, string>): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env, PORT: String(port) },
    // Log lines go where a service's output would: written, not read back by this process.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${name} stopped (exit ${code}).`))));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      await Promise.race([send(port, 'GET', '/api/v1/', {}), exited]);
      return { name, port, child };
    } catch (error) {
      if (child.exitCode !== null || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

async function stop(server: Running): Promise<void> {
  if (server.child.exitCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

/** Resident memory of a process in MiB, as the kernel counts it. */
function residentMiB(server: Running): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

/** CPU seconds (user and system) the process has used, as the kernel counts them. */
function cpuSeconds(server: Running): number {
  const fields = readFileSync(`/proc/${server.child.pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ');
  // utime and stime are the 12th and 13th fields after the command name, in clock ticks (100 a second).
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

async function seed(port: number): Promise<{ headers: Record<string, string>; houseId: number }> {
  const phone = `07${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const signup = await send(port, 'POST', '/api/v1/accounts/signup/', {}, {
    phone_number: phone,
    name: 'Bench Owner',
    email: '',
    password: 'bench-password-1',
    business_name: 'Bench Properties',
  });
  if (signup.status !== 201) throw new Error(`Signup failed: ${signup.body}`);
  const { access, membership } = JSON.parse(signup.body) as { access: string; membership: { organization: { id: number } } };
  const headers = { authorization: `Bearer ${access}`, 'x-organization-id': String(membership.organization.id) };
  for (let index = 0; index < BUILDINGS; index += 1) {
    const building = await send(port, 'POST', '/api/v1/properties/buildings/', headers, { name: `Kasarani Block ${index + 1}`, location: 'Kasarani, Nairobi' });
    const buildingId = (JSON.parse(building.body) as { id: number }).id;
    const generated = await send(port, 'POST', `/api/v1/properties/buildings/${buildingId}/generate-houses/`, headers, {
      naming_style: 'floor_numbers',
      default_rent: '15000',
      floors: 20,
      units_per_floor: HOUSES_PER_BUILDING / 20,
    });
    if (generated.status !== 201) throw new Error(`Generation failed: ${generated.body.slice(0, 200)}`);
  }
  const page = JSON.parse((await send(port, 'GET', '/api/v1/properties/houses/?page_size=1', headers)).body) as { results: { id: number }[] };
  const houseId = page.results[0]?.id;
  if (houseId === undefined) throw new Error('No house to read.');
  return { headers, houseId };
}

interface Route {
  label: string;
  path: string;
  wanted: number;
}

async function main(): Promise<void> {
  execFileSync(process.execPath, ['scripts/build.mjs', '--if-stale'], { cwd: serverDir, stdio: 'inherit' });
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-side-by-side-'));
  const jwtSecret = randomBytes(32).toString('base64url');
  // Production mode refuses to start with the M-Pesa stand-in unless asked for; the bench makes no payments.
  const common = { DATA_DIR: dataDir, JWT_SECRET: jwtSecret, HOST: '127.0.0.1', NODE_ENV: 'production', MPESA_STAND_IN: 'true' };
  // Exactly what `npm start` runs once the build is current.
  const backendArgs = ['build/server.js'];
  const servers: Running[] = [];
  try {
    const backend = await start('backend', backendArgs, productionEnvironment({ ...common, LOG_LEVEL: 'info' }));
    servers.push(backend);
    await settle();
    const backendIdle = residentMiB(backend);
    const { headers, houseId } = await seed(backend.port);

    const baseline = await start('baseline', ['bench/bare_baseline_server.mjs'], {
      DATABASE_FILE: path.join(dataDir, 'velmoran.sqlite3'),
      JWT_SECRET: jwtSecret,
    });
    servers.push(baseline);
    await settle();
    const baselineIdle = residentMiB(baseline);
    const quiet = await start('backend, logging off', backendArgs, productionEnvironment({ ...common, LOG_LEVEL: 'silent' }));
    servers.push(quiet);
    // V8 gives back the memory of start-up (compiling every route's schemas, migrating) only after
    // some quiet seconds; a server waiting for its next phone spends most of its life in that state.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_IDLE_MS));
    const backendSettled = residentMiB(backend);
    const baselineSettled = residentMiB(baseline);

    const routes: Route[] = [
      { label: `One house, GET properties/houses/ID/, ${CONNECTIONS} connections`, path: `/api/v1/properties/houses/${houseId}/`, wanted: 0.6 },
      { label: `A ${HOUSES_PER_BUILDING}-row page of houses, ${CONNECTIONS} connections`, path: '/api/v1/properties/houses/', wanted: 0.85 },
    ];

    // The yardstick is only one if it answers what the backend answers.
    for (const route of routes) {
      const sameHost = { ...headers, host: 'velmoran.test' };
      const [ours, bare] = await Promise.all([send(backend.port, 'GET', route.path, sameHost), send(baseline.port, 'GET', route.path, sameHost)]);
      if (ours.status !== 200 || ours.status !== bare.status || ours.body !== bare.body) {
        throw new Error(`The baseline answers ${route.path} differently:\n${ours.status} ${ours.body.slice(0, 300)}\n${bare.status} ${bare.body.slice(0, 300)}`);
      }
    }

    write(`Side by side on ${os.cpus()[0]?.model ?? 'this machine'} (${os.cpus().length} CPUs), Node ${process.version}, SQLite`);
    write(`  ${ROUNDS} alternating rounds of ${MEASURE_MS / 1000} s after ${WARMUP_MS / 1000} s of warm-up; medians. Answers checked identical.`);
    const rates = new Map<string, Map<string, number[]>>();
    // CPU time per answer holds up when other work shares the machine; the rate alone does not.
    const cpuPerAnswer = new Map<string, Map<string, number[]>>();
    for (const route of routes) {
      const byServer = new Map(servers.map((server) => [server.name, [] as number[]]));
      rates.set(route.label, byServer);
      const cpuByServer = new Map(servers.map((server) => [server.name, [] as number[]]));
      cpuPerAnswer.set(route.label, cpuByServer);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const server of servers) {
          const load = { port: server.port, path: route.path, headers, connections: CONNECTIONS, maxRequests: MAX_REQUESTS };
          await runLoad({ ...load, durationMs: WARMUP_MS });
          const cpuBefore = cpuSeconds(server);
          const result: LoadResult = await runLoad({ ...load, durationMs: MEASURE_MS });
          cpuByServer.get(server.name)?.push(((cpuSeconds(server) - cpuBefore) * 1e6) / result.requests);
          if (result.failures > 0) throw new Error(`${server.name} failed ${result.failures} of ${result.requests} requests to ${route.path}.`);
          byServer.get(server.name)?.push(result.requestsPerSecond);
        }
      }
    }

    write('');
    write(`  ${'What'.padEnd(58)} ${'backend'.padStart(9)} ${'baseline'.padStart(9)} ${'ratio'.padStart(6)}  wanted`);
    for (const route of routes) {
      const byServer = rates.get(route.label);
      const ours = median(byServer?.get(backend.name) ?? []);
      const bare = median(byServer?.get(baseline.name) ?? []);
      const ratio = ours / bare;
      write(`  ${route.label.padEnd(58)} ${ours.toFixed(0).padStart(5)} r/s ${bare.toFixed(0).padStart(5)} r/s ${ratio.toFixed(2).padStart(5)}×  ≥ ${route.wanted}× ${ratio >= route.wanted ? 'met' : 'NOT met'}`);
    }
    write('');
    write('  Server CPU time per answer (user + system; the inverse ratio is what an idle machine would give the rates):');
    for (const route of routes) {
      const byServer = cpuPerAnswer.get(route.label);
      const ours = median(byServer?.get(backend.name) ?? []);
      const bare = median(byServer?.get(baseline.name) ?? []);
      write(`    ${route.label.padEnd(58)} ${ours.toFixed(0).padStart(5)} µs ${bare.toFixed(0).padStart(5)} µs  baseline/backend ${(bare / ours).toFixed(2)}×`);
    }
    const memoryLine = (label: string, ours: number, bare: number) => {
      const ratio = ours / bare;
      write(`  ${label.padEnd(58)} ${ours.toFixed(0).padStart(5)} MiB ${bare.toFixed(0).padStart(5)} MiB ${ratio.toFixed(2).padStart(5)}×  ≤ 1.5× ${ratio <= 1.5 ? 'met' : 'NOT met'}`);
    };
    memoryLine('Memory idle 1.5 s after start (resident)', backendIdle, baselineIdle);
    memoryLine(`Memory idle, settled (${SETTLE_IDLE_MS / 1000} s quiet, resident)`, backendSettled, baselineSettled);
    write(`  ${'Memory after the load (resident)'.padEnd(58)} ${residentMiB(backend).toFixed(0).padStart(5)} MiB ${residentMiB(baseline).toFixed(0).padStart(5)} MiB`);

    write('');
    write('  The request log line (one line per request at LOG_LEVEL=info, against LOG_LEVEL=silent):');
    for (const route of routes) {
      const byServer = rates.get(route.label);
      const logged = median(byServer?.get(backend.name) ?? []);
      const silent = median(byServer?.get(quiet.name) ?? []);
      const microseconds = (1e6 / logged - 1e6 / silent);
      write(`    ${route.label.padEnd(58)} ${logged.toFixed(0)} r/s logged, ${silent.toFixed(0)} r/s silent: ${((1 - logged / silent) * 100).toFixed(1)}% of the rate, ~${microseconds.toFixed(0)} µs of server time per request`);
    }
  } finally {
    for (const server of servers.reverse()) await stop(server);
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
