/*
 * Runs real server processes on one PostgreSQL database, so tests can see how separate processes
 * behave together. `startCluster` creates the database, starts two servers with a common signing
 * secret, puts a round-robin proxy in front of them and opens a direct database client. Tests send
 * requests through `call` and look at rows through `db`, while `signUp` provides an account and
 * its token. Teardown goes from the outside in: client and proxy, then processes, then the
 * database.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import { createPostgresDatabase, uniquePhoneNumber } from './helpers.js';

/** Server processes on one PostgreSQL database, as the tests of several processes start them. */

export const adminUrl = process.env.DATABASE_URL ?? '';
/**
 * The child's working directory, against which the relative path `src/server.ts` is resolved.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

/** A free loopback port, for a server process told its port up front. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The probe has to let go of the port before the server process can bind it.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Starts the server as `npm run dev` does, and resolves once it says it is listening. */
export async function startServer(environment: Record<string, string>): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  // In the environment below, later entries win: `environment` overrides the inherited variables,
  // but the port, host, log level and proxy setting are fixed here and can't be changed by a
  // caller.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...environment, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', TRUST_PROXY: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers stdout and stderr together, so the error for an early exit shows what the server
  // printed.
  let output = '';
  await new Promise<void>((resolve, reject) => {
    // Searches all the output so far rather than the new chunk, because the message may arrive
    // split over two chunks.
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Velmoran is running at')) resolve();
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Ends the wait if the server dies while starting. Once the promise has resolved, a later exit
    // has no effect on it, so stopping the server at teardown raises nothing.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { port, child };
}

/** Round-robin over the servers; "x-backend: <index>" pins one request to one server. */
export async function startProxy(ports: number[]): Promise<{ url: string; server: Server }> {
  let next = 0;
  const server = createServer((incoming, outgoing) => {
    const pinned = incoming.headers['x-backend'];
    // With two ports, unpinned requests go to 0, 1, 0, 1 and so on. A pinned request doesn't
    // advance `next`, so it leaves the rotation of the others as it was.
    const index = typeof pinned === 'string' ? Number(pinned) : next++ % ports.length;
    const upstream = httpRequest(
      { host: '127.0.0.1', port: ports[index], method: incoming.method, path: incoming.url, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.on('error', () => outgoing.writeHead(502).end());
    // Piping also ends the upstream request when the incoming one ends, even with an empty body;
    // until then the upstream server would wait for more.
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export interface Cluster {
  call(method: string, route: string, options?: { body?: unknown; token?: string; organization?: number; headers?: Record<string, string> }): Promise<Response>;
  db: pg.Client;
}

/** Two server processes on one new PostgreSQL database behind one proxy, stopped when the file ends. */
export async function startCluster(perProcess: (index: number) => Promise<Record<string, string>>): Promise<Cluster> {
  const database = await createPostgresDatabase(adminUrl);
  // Both processes get the same `JWT_SECRET`, so a token issued by one is accepted by the other.
  // `perProcess` is spread after these values and may replace them.
  const shared = { DATABASE_URL: database.url, JWT_SECRET: randomBytes(32).toString('base64url') };
  const servers = await Promise.all([0, 1].map(async (index) => startServer({ ...shared, ...(await perProcess(index)) })));
  const proxy = await startProxy(servers.map((server) => server.port));
  const db = new pg.Client({ connectionString: database.url });
  await db.connect();
  // The order matters: PostgreSQL refuses a plain drop while sessions are connected, so the client
  // and both servers must be gone before the database is.
  after(async () => {
    await db.end();
    await new Promise((resolve) => proxy.server.close(resolve));
    // The exit listener is attached before the signal is sent, so a quick exit can't be missed.
    await Promise.all(servers.map(({ child }) => new Promise((resolve) => (child.once('exit', resolve), child.kill('SIGTERM')))));
    await database.drop();
  });
  return {
    db,
    // A route with a leading slash is used as it is; "accounts/signup/" becomes
    // "/api/v1/accounts/signup/". A Buffer goes out unchanged and without a content type, while
    // any other body is sent as JSON. The caller's `headers` come last and override those set
    // here.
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

/**
 * Creates an account with a fresh phone number, so it can be called repeatedly on one cluster. The
 * returned token and organization id are what `call` takes as `token` and `organization`.
 */
export async function signUp(cluster: Cluster): Promise<{ phone: string; password: string; token: string; organization: number }> {
  const phone = uniquePhoneNumber();
  const password = `pass-${randomBytes(6).toString('hex')}`;
  const response = await cluster.call('POST', 'accounts/signup/', { body: { phone_number: phone, name: 'Wanjiku', email: '', password, business_name: 'Kamau Homes' } });
  assert.equal(response.status, 201);
  const json = (await response.json()) as { access: string; membership: { organization: { id: number } } };
  return { phone, password, token: json.access, organization: json.membership.organization.id };
}
