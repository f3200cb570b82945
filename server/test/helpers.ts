import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.js';
import { DEFAULT_SIGNUPS_PER_HOUR, defaultOutsideServiceSettings, type Settings } from '../src/config.js';

/**
 * Test support shared by every area's tests. Each `build` gets a database of its own: a SQLite
 * file in a temporary folder, or, when DATABASE_URL is set, a new PostgreSQL database created
 * beside the one it names (and dropped afterwards).
 */

export interface Cleanup {
  after(fn: () => Promise<void> | void): void;
}

export interface BuildOptions extends AppOptions {
  settings?: Partial<Settings>;
  /** Extra routes for the test, registered under "/api/v1" like a domain module. */
  routes?: (app: FastifyInstance) => Promise<void>;
}

export const API = '/api/v1/';

export function api(path: string): string {
  return `${API}${path}`;
}

let databaseCounter = 0;

/** A new, empty PostgreSQL database beside the one DATABASE_URL names, and how to drop it. */
export async function createPostgresDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  databaseCounter += 1;
  const name = `velmoran_test_${process.pid}_${databaseCounter}_${randomBytes(3).toString('hex')}`;
  const runAsAdmin = async (statement: string) => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(statement);
    } finally {
      await admin.end();
    }
  };
  await runAsAdmin(`CREATE DATABASE "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => runAsAdmin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

export interface TestEnvironment {
  settings: Settings;
  /** Removes the data folder and drops the PostgreSQL database; call after closing the app. */
  cleanUp: () => Promise<void>;
}

/** Settings for a test app: fresh data folder and database, random secret, silent logs, no web export. */
export async function testEnvironment(overrides: Partial<Settings> = {}): Promise<TestEnvironment> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-test-'));
  const adminUrl = process.env.DATABASE_URL;
  const postgres = adminUrl === undefined || adminUrl === '' ? null : await createPostgresDatabase(adminUrl);
  const settings: Settings = {
    host: '127.0.0.1',
    port: 8000,
    dataDir,
    databaseUrl: postgres?.url ?? null,
    jwtSecret: randomBytes(32).toString('base64url'),
    logLevel: 'silent',
    trustProxy: false,
    signupsPerHour: DEFAULT_SIGNUPS_PER_HOUR,
    webDir: path.join(dataDir, 'no-web-export'),
    ...defaultOutsideServiceSettings(),
    ...overrides,
  };
  return {
    settings,
    cleanUp: async () => {
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A migrated app on a fresh database, closed and thrown away when the test ends. Pass the test's
 * context, or `{ after }` from node:test to share one app across a file.
 */
export async function build(t: Cleanup, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { settings: overrides, routes, ...appOptions } = options;
  const environment = await testEnvironment(overrides);
  let app: FastifyInstance;
  try {
    app = await buildApp(environment.settings, appOptions);
  } catch (error) {
    await environment.cleanUp();
    throw error;
  }
  t.after(async () => {
    await app.close();
    await environment.cleanUp();
  });
  if (routes !== undefined) await app.register(routes, { prefix: '/api/v1' });
  await app.ready();
  return app;
}

let phoneCounter = 0;

/** A valid Kenyan mobile number no other test in this process has used ("0712 345 678" form). */
export function uniquePhoneNumber(): string {
  phoneCounter += 1;
  const digits = String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0');
  return `07${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`;
}

export interface Account {
  phoneNumber: string;
  password: string;
  access: string;
  refresh: string;
  organizationId: number;
  membershipId: number;
  userId: number;
}

export interface SignupInput {
  phone_number?: string;
  name?: string;
  email?: string;
  password?: string;
  business_name?: string;
}

/** Signs a new landlord up and returns the tokens and the new business's id. */
export async function signup(app: FastifyInstance, input: SignupInput = {}): Promise<Account> {
  const body = {
    phone_number: input.phone_number ?? uniquePhoneNumber(),
    name: input.name ?? 'Wanjiku Kamau',
    email: input.email ?? '',
    password: input.password ?? `pass-${randomBytes(6).toString('hex')}`,
    business_name: input.business_name ?? 'Kamau Properties',
  };
  const response = await app.inject({ method: 'POST', url: api('accounts/signup/'), payload: body });
  assert.equal(response.statusCode, 201, response.body);
  const json = response.json<{ access: string; refresh: string; membership: { id: number; organization: { id: number } } }>();
  const userId = app.tokens.verify(json.access, 'access');
  assert.ok(userId !== null);
  return {
    phoneNumber: body.phone_number,
    password: body.password,
    access: json.access,
    refresh: json.refresh,
    organizationId: json.membership.organization.id,
    membershipId: json.membership.id,
    userId,
  };
}

export async function login(app: FastifyInstance, phoneNumber: string, password: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: api('accounts/auth/token/'), payload: { phone_number: phoneNumber, password } });
}

/** Headers of a signed-in request, scoped to an organization when one is given. */
export function authHeaders(access: string, organizationId?: number): Record<string, string> {
  const headers: Record<string, string> = { authorization: `Bearer ${access}` };
  if (organizationId !== undefined) headers['x-organization-id'] = String(organizationId);
  return headers;
}

/** GET/POST/... as the given account, in its own organization unless another is named. */
export function asAccount(app: FastifyInstance, account: Account, options: InjectOptions & { organizationId?: number | null } = {}) {
  const { organizationId, headers, ...rest } = options;
  const scope = organizationId === null ? undefined : (organizationId ?? account.organizationId);
  return app.inject({ ...rest, headers: { ...authHeaders(account.access, scope), ...headers } });
}
