import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * Whether X-Forwarded-For/-Proto/-Host are believed: off (the default), from any peer, or only
 * from the listed proxy addresses. Only turn it on behind a proxy that sets those headers itself.
 */
export type TrustProxy = boolean | string[];

export interface Settings {
  host: string;
  port: number;
  /** Folder for the SQLite file and the generated signing secret. */
  dataDir: string;
  /** PostgreSQL connection address; SQLite under `dataDir` when absent. */
  databaseUrl: string | null;
  jwtSecret: string;
  logLevel: LogLevel;
  trustProxy: TrustProxy;
  /** Signups allowed from one address per hour. */
  signupsPerHour: number;
  /** The client's web export; served at "/" when it holds an index.html. */
  webDir: string;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 32;
const SECRET_FILE = 'jwt_secret';

/** The server package folder, so defaults do not depend on where the command was started. */
const serverRoot = path.resolve(import.meta.dirname, '..');
export const DEFAULT_SIGNUPS_PER_HOUR = 20;

export const defaultWebDir = path.resolve(serverRoot, '..', 'app', 'dist');

/**
 * Reads every setting from the environment and stops with all problems listed at once.
 * With no JWT_SECRET a random secret is created once under DATA_DIR (owner-only) and reused.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];

  const host = (env.HOST ?? '127.0.0.1').trim();
  if (host === '') problems.push('HOST must not be empty.');

  const port = parsePort(env.PORT, problems);
  const dataDir = path.resolve(env.DATA_DIR?.trim() || './data');
  const databaseUrl = parseDatabaseUrl(env.DATABASE_URL, problems);
  const logLevel = parseLogLevel(env.LOG_LEVEL, problems);
  const trustProxy = parseTrustProxy(env.TRUST_PROXY, problems);
  const signupsPerHour = parseSignupsPerHour(env.SIGNUPS_PER_HOUR, problems);

  const givenSecret = env.JWT_SECRET;
  if (givenSecret !== undefined && givenSecret.length < MIN_SECRET_LENGTH) {
    problems.push(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }

  if (problems.length > 0) throw new SettingsError(problems);

  const jwtSecret = givenSecret ?? readOrCreateSecret(dataDir);
  return { host, port, dataDir, databaseUrl, jwtSecret, logLevel, trustProxy, signupsPerHour, webDir: defaultWebDir };
}

function parsePort(value: string | undefined, problems: string[]): number {
  if (value === undefined || value.trim() === '') return 8000;
  const text = value.trim();
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    problems.push(`PORT must be a whole number from 1 to 65535 (got "${text}").`);
    return 0;
  }
  return port;
}

function parseDatabaseUrl(value: string | undefined, problems: string[]): string | null {
  if (value === undefined || value.trim() === '') return null;
  const text = value.trim();
  try {
    const url = new URL(text);
    if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
      problems.push('DATABASE_URL must start with postgres:// or postgresql://.');
    }
  } catch {
    problems.push('DATABASE_URL is not a valid address.');
  }
  return text;
}

function parseLogLevel(value: string | undefined, problems: string[]): LogLevel {
  if (value === undefined || value.trim() === '') return 'info';
  const level = LOG_LEVELS.find((candidate) => candidate === value.trim().toLowerCase());
  if (level === undefined) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
    return 'info';
  }
  return level;
}

/** Signups from one address in an hour; an office or a mobile network may put many landlords behind one. */
function parseSignupsPerHour(value: string | undefined, problems: string[]): number {
  if (value === undefined || value.trim() === '') return DEFAULT_SIGNUPS_PER_HOUR;
  const text = value.trim();
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > 1_000_000) {
    problems.push('SIGNUPS_PER_HOUR must be a whole number from 1 to 1000000.');
    return DEFAULT_SIGNUPS_PER_HOUR;
  }
  return count;
}

function parseTrustProxy(value: string | undefined, problems: string[]): TrustProxy {
  if (value === undefined || value.trim() === '' || value.trim() === 'false') return false;
  const text = value.trim();
  if (text === 'true') return true;
  const addresses = text.split(',').map((part) => part.trim()).filter((part) => part !== '');
  if (addresses.some((address) => !/^[0-9a-fA-F.:/]+$/.test(address))) {
    problems.push('TRUST_PROXY must be true, false or a comma-separated list of proxy addresses.');
    return false;
  }
  return addresses;
}

function readOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (existsSync(file)) {
    // Keep the file owner-only even if it was copied in with looser permissions.
    chmodSync(file, 0o600);
    const secret = readFileSync(file, 'utf8').trim();
    if (secret.length < MIN_SECRET_LENGTH) {
      throw new SettingsError([`${file} holds a secret shorter than ${MIN_SECRET_LENGTH} characters; delete it to have a new one generated.`]);
    }
    return secret;
  }
  const secret = randomBytes(48).toString('base64url');
  // "wx" fails if another process created the file in the meantime; then use theirs.
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if (isAlreadyExists(error)) return readOrCreateSecret(dataDir);
    throw error;
  }
  return secret;
}

function isAlreadyExists(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'EEXIST';
}
