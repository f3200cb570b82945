import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import sharp from 'sharp';
import { DEFAULT_SIGN_IN_RULES } from '../src/auth/sign_in_limits.js';
import { createPostgresDatabase, uniquePhoneNumber } from './helpers.js';
import { multipartBody } from './multipart_fixtures.js';
import { s3Environment, startS3StandIn } from './s3_stand_in.js';

const adminUrl = process.env.DATABASE_URL ?? '';
const serverDir = path.resolve(import.meta.dirname, '..');

/** A free loopback port, for a server process told its port up front. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts the server as `npm run dev` does, and resolves once it says it is listening. */
async function startServer(environment: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...environment, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', TRUST_PROXY: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Velmoran is running at')) resolve();
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { port, child };
}

/** Round-robin over the servers; "x-backend: <index>" pins one request to one server. */
async function startProxy(ports: number[]): Promise<{ url: string; server: Server }> {
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const pinned = incoming.headers['x-backend'];
    const index = typeof pinned === 'string' ? Number(pinned) : next++ % ports.length;
    const upstream = httpRequest(
      { host: '127.0.0.1', port: ports[index], method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

interface Cluster {
  call(method: string, route: string, options?: { body?: unknown; token?: string; organization?: number; headers?: Record<string, string> }): Promise<Response>;
  db: pg.Client;
}

/** Two server processes on one new PostgreSQL database behind one proxy, stopped when the file ends. */
async function startCluster(perProcess: (index: number) => Promise<Record<string, string>>): Promise<Cluster> {
  const database = await createPostgresDatabase(adminUrl);
  const shared = { DATABASE_URL: database.url, JWT_SECRET: randomBytes(32).toString('base64url') };
  const servers = await Promise.all([0, 1].map(async (index) => startServer({ ...shared, ...(await perProcess(index)) })));
  const proxy = await startProxy(servers.map((server) => server.port));
  const db = new pg.Client({ connectionString: database.url });
  await db.connect();
  after(async () => {
    await db.end();
    await new Promise((resolve) => proxy.server.close(resolve));
    await Promise.all(servers.map(({ child }) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))));
    await database.drop();
  });
  return {
    db,
    call: (method, route, { body, token, organization, headers = {} } = {}) =>
      fetch(`${proxy.url}${route.startsWith('/') ? route : `/api/v1/${route}`}`, {
        method,
        headers: {
          ...(body === undefined || body instanceof Buffer ? {} : { 'content-type': 'application/json' }),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...(organization === undefined ? {} : { 'x-organization-id': String(organization) }),
          ...headers,
        },
        body: body === undefined ? undefined : body instanceof Buffer ? body : JSON.stringify(body),
      }),
  };
}

async function signUp(cluster: Cluster): Promise<{ phone: string; password: string; token: string; organization: number }> {
  const phone = uniquePhoneNumber();
  const password = `pass-${randomBytes(6).toString('hex')}`;
  const response = await cluster.call('POST', 'accounts/signup/', { body: { phone_number: phone, name: 'Wanjiku', email: '', password, business_name: 'Kamau Homes' } });
  assert.equal(response.status, 201);
  const json = (await response.json()) as { access: string; membership: { organization: { id: number } } };
  return { phone, password, token: json.access, organization: json.membership.organization.id };
}

/** A photo uploaded through one process is answered by the other. */
async function photoCrossesProcesses(cluster: Cluster): Promise<void> {
  const owner = await signUp(cluster);
  const scope = { token: owner.token, organization: owner.organization };
  const building = (await (await cluster.call('POST', 'properties/buildings/', { ...scope, body: { name: 'Baraka', location: 'Kasarani' } })).json()) as { id: number };
  const house = (await (
    await cluster.call('POST', 'properties/houses/', { ...scope, body: { building: building.id, house_number: 'A1', rent: '15000.00', water_meter_number: '', electricity_meter_number: '' } })
  ).json()) as { id: number };
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3366aa' } }).png().toBuffer();
  const form = multipartBody([{ name: 'photo', value: photo, filename: 'house.png', type: 'image/png' }]);
  const saved = await cluster.call('PATCH', `marketplace/vacancies/${house.id}/`, { ...scope, body: form.payload, headers: { ...form.headers, 'x-backend': '0' } });
  assert.equal(saved.status, 200, await saved.clone().text());
  const address = new URL(((await saved.json()) as { photo: string }).photo);
  const served = await cluster.call('GET', address.pathname, { headers: { 'x-backend': '1' } });
  assert.equal(served.status, 200);
  assert.equal((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format, 'jpeg');
}

describe('two server processes on one PostgreSQL', { skip: adminUrl === '' ? 'needs PostgreSQL: set DATABASE_URL (server/scripts/ci_postgres.sh does)' : false }, async () => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-two-'));
  after(() => rm(dataDir, { recursive: true, force: true }));
  const cluster = adminUrl === '' ? null : await startCluster(async () => ({ DATA_DIR: dataDir }));

  it('refuses the attempt past the free sign-in failures on either process', async () => {
    assert.ok(cluster !== null);
    for (const last of ['0', '1']) {
      const owner = await signUp(cluster);
      const guess = (backend?: string): Promise<Response> =>
        cluster.call('POST', 'accounts/auth/token/', {
          body: { phone_number: owner.phone, password: 'guess-1234' },
          headers: { 'x-forwarded-for': '203.0.113.9', ...(backend === undefined ? {} : { 'x-backend': backend }) },
        });
      const statuses = [];
      for (let attempt = 0; attempt < DEFAULT_SIGN_IN_RULES.freeFailures; attempt += 1) statuses.push((await guess()).status);
      assert.deepEqual(statuses, Array<number>(DEFAULT_SIGN_IN_RULES.freeFailures).fill(401));
      const refused = await guess(last);
      assert.equal(refused.status, 429, `on process ${last}`);
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
    }
  });

  it('answers a repeated Idempotency-Key from the other process as the first one was, making one building', async () => {
    assert.ok(cluster !== null);
    const owner = await signUp(cluster);
    const send = (backend: string) =>
      cluster.call('POST', 'properties/buildings/', { token: owner.token, organization: owner.organization, body: { name: 'Jamii Court', location: '' }, headers: { 'idempotency-key': 'wizard-1', 'x-backend': backend } });
    const first = await send('0');
    const again = await send('1');
    assert.equal(first.status, 201);
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(await again.json(), await first.json());
    const { rows } = await cluster.db.query('select count(*)::int as count from buildings where organization_id = $1', [owner.organization]);
    assert.equal(rows[0].count, 1);
  });

  it('texts each tenant once while both processes send the outbox', async () => {
    assert.ok(cluster !== null);
    const owner = await signUp(cluster);
    const scope = { token: owner.token, organization: owner.organization };
    const building = (await (await cluster.call('POST', 'properties/buildings/', { ...scope, body: { name: 'Baraka', location: '' } })).json()) as { id: number };
    for (let index = 0; index < 6; index += 1) {
      const house = (await (
        await cluster.call('POST', 'properties/houses/', { ...scope, body: { building: building.id, house_number: `H${index}`, rent: '9000.00', water_meter_number: '', electricity_meter_number: '' } })
      ).json()) as { id: number };
      const tenant = await cluster.call('POST', 'properties/tenants/', { ...scope, body: { house: house.id, name: 'Achieng', phone_number: uniquePhoneNumber(), move_in_date: '2025-01-01' } });
      assert.equal(tenant.status, 201);
    }
    // One announcement through each process at once, so both dispatchers drain the same outbox.
    const sent = await Promise.all(
      ['0', '1'].map((backend) => cluster.call('POST', 'communications/announcements/', { ...scope, body: { title: 'Water', message: `Off on Friday (${backend}).`, channel: 'sms' }, headers: { 'x-backend': backend } })),
    );
    assert.deepEqual(sent.map((response) => response.status), [201, 201]);
    let rows: Array<{ status: string; count: number }> = [];
    for (let wait = 0; wait < 100; wait += 1) {
      ({ rows } = await cluster.db.query('select status, count(*)::int as count from sms_messages where organization_id = $1 group by status', [owner.organization]));
      if (rows.every((row) => row.status !== 'queued')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.deepEqual(rows, [{ status: 'not_sent', count: 12 }]);
  });

  it('answers a photo through one process that the other stored in the shared data folder', async () => {
    assert.ok(cluster !== null);
    await photoCrossesProcesses(cluster);
  });
});

describe('two server processes with photos in an S3 bucket', { skip: adminUrl === '' ? 'needs PostgreSQL: set DATABASE_URL (server/scripts/ci_postgres.sh does)' : false }, async () => {
  const standIn = await startS3StandIn();
  after(() => standIn.close());
  const folders: string[] = [];
  after(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));
  // Each process has a data folder of its own: only the bucket is shared.
  const cluster =
    adminUrl === ''
      ? null
      : await startCluster(async () => {
          const folder = await mkdtemp(path.join(os.tmpdir(), 'velmoran-two-s3-'));
          folders.push(folder);
          return { DATA_DIR: folder, ...s3Environment(standIn) };
        });

  it('answers through one process a photo the other put in the bucket', async () => {
    assert.ok(cluster !== null);
    await photoCrossesProcesses(cluster);
    assert.equal(standIn.objects.size, 1);
  });
});
