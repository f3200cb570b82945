import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseRentalIncomeTaxRates, RENTAL_INCOME_TAX_RATES, type RentalIncomeTaxRates } from '@velmoran/rules/rental_income_tax';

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
  /** M-Pesa Express (STK push) for plan payments. */
  mpesa: MpesaSettings;
  /** Text messages to tenants. */
  sms: SmsSettings;
  /** Monthly plan prices in whole shillings (M-Pesa takes whole shillings). */
  planPrices: PlanPrices;
  /** Photos in an S3-compatible bucket; null keeps them in the data folder. */
  imageStorage: S3Settings | null;
  /** The monthly rental income tax rates by the month each took effect; the rules' own when absent. */
  rentalIncomeTaxRates?: RentalIncomeTaxRates;
  /** The jobs that run on their own (reminders, late fees). */
  scheduler: SchedulerSettings;
  /** Push notifications through Expo's service; null keeps them in the push outbox. */
  push: PushSettings | null;
}

export interface SchedulerSettings {
  /** Whether this process runs due jobs; SCHEDULER=off leaves them to the other processes. */
  enabled: boolean;
  /** How often this process looks for a due job. */
  tickSeconds: number;
  /**
   * Lets a browser test set the clock billing and the jobs read, through a route outside the
   * product's own; refused with NODE_ENV=production.
   */
  testClock: boolean;
}

export interface PushSettings {
  /** Expo's access token when the project requires one for pushes; null when it does not. */
  expoAccessToken: string | null;
}

export interface S3Settings {
  bucket: string;
  /** An S3-compatible service's address ("https://minio.example:9000"); null for Amazon S3 itself. */
  endpoint: string | null;
  region: string;
  /** Both, or null for the SDK's own credential chain (an instance role, AWS_* variables). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Addresses as "endpoint/bucket/key" rather than "bucket.endpoint/key", as most stand-alone stores need. */
  forcePathStyle: boolean;
}

export interface MpesaSettings {
  /**
   * Daraja's address ("https://api.safaricom.co.ke"); null runs the embedded stand-in on loopback,
   * which NODE_ENV=production refuses unless MPESA_STAND_IN=true.
   */
  baseUrl: string | null;
  consumerKey: string;
  consumerSecret: string;
  /** The Paybill or Till that receives plan payments (BusinessShortCode). */
  shortCode: string;
  passKey: string;
  transactionType: 'CustomerPayBillOnline' | 'CustomerBuyGoodsOnline';
  /**
   * Public address of this server's callback route ("https://velmoran.example/api/v1/stk/callback/"; the
   * older "/api/v1/mpesa/callback/" is served too, but Daraja refuses an address with "mpesa" in it);
   * the secret part is added to it. Null: this server's own listening address (stand-in only).
   */
  callbackUrl: string | null;
  /** Secret path part of the callback address; derived from JWT_SECRET when null. */
  callbackToken: string | null;
  /** Peers allowed to deliver callbacks; null allows any peer that knows the secret address. */
  callbackAllowedAddresses: string[] | null;
  /** A payment still pending after this long is asked about with the status query. */
  queryAfterSeconds: number;
  /** How long the stand-in waits before it calls back, as a person entering a PIN would. */
  standInDelayMs: number;
  /**
   * The AES-256 key (32 bytes) that seals each business's own Daraja secrets; null derives a
   * development key from JWT_SECRET, which NODE_ENV=production refuses.
   */
  collectionKey: Buffer | null;
  /** Peers allowed to deliver the businesses' Paybill and Till callbacks. */
  c2bAllowedAddresses: string[];
}

export interface SmsSettings {
  /** Send through Africa's Talking; null keeps every message in the outbox only. */
  africasTalking: { username: string; apiKey: string; senderId: string | null } | null;
}

export interface PlanPrices {
  standard: number;
  enterprise: number;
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
/**
 * A Kenyan mobile network puts thousands of phones behind one address, so the default leaves room
 * for a busy afternoon of real signups there while still stopping accounts made by the thousand.
 */
export const DEFAULT_SIGNUPS_PER_HOUR = 100;

export const defaultWebDir = path.resolve(serverRoot, '..', 'app', 'dist');

export const DEFAULT_PLAN_PRICES: PlanPrices = { standard: 1500, enterprise: 5000 };
/** Callers of the embedded stand-in: only this machine. */
const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1', '::ffff:127.0.0.1'];
/** Where M-Pesa's callbacks come from, as the provider publishes them. */
export const MPESA_CALLBACK_SOURCES = [
  '196.201.214.200',
  '196.201.214.206',
  '196.201.214.207',
  '196.201.214.208',
  '196.201.213.114',
  '196.201.213.44',
  '196.201.212.127',
  '196.201.212.138',
  '196.201.212.129',
  '196.201.212.136',
  '196.201.212.74',
  '196.201.212.69',
];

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
  // Signups from one address in an hour; an office or a mobile network may put many landlords behind one.
  const signupsPerHour = parseWholeNumber('SIGNUPS_PER_HOUR', env.SIGNUPS_PER_HOUR, DEFAULT_SIGNUPS_PER_HOUR, 1, 1_000_000, problems);
  const outsideServices = parseOutsideServices(env, problems);
  const rentalIncomeTaxRates = parseTaxRates(env.RENTAL_INCOME_TAX_RATES, problems);

  const givenSecret = env.JWT_SECRET;
  if (givenSecret !== undefined && givenSecret.length < MIN_SECRET_LENGTH) {
    problems.push(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long.`);
  }

  if (problems.length > 0) throw new SettingsError(problems);

  const jwtSecret = givenSecret ?? readOrCreateSecret(dataDir);
  return { host, port, dataDir, databaseUrl, jwtSecret, logLevel, trustProxy, signupsPerHour, webDir: defaultWebDir, ...outsideServices, rentalIncomeTaxRates };
}

/** M-Pesa, SMS and plan prices with nothing set: the stand-in, the outbox and the default prices. */
export function defaultOutsideServiceSettings(): Pick<Settings, OutsideServices> {
  const problems: string[] = [];
  const settings = parseOutsideServices({}, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

type OutsideServices = 'mpesa' | 'sms' | 'planPrices' | 'imageStorage' | 'scheduler' | 'push';

function parseOutsideServices(env: NodeJS.ProcessEnv, problems: string[]): Pick<Settings, OutsideServices> {
  return {
    mpesa: parseMpesa(env, problems),
    sms: parseSms(env, problems),
    planPrices: parsePlanPrices(env, problems),
    imageStorage: parseS3(env, problems),
    scheduler: parseScheduler(env, problems),
    push: parsePush(env, problems),
  };
}

function parseScheduler(env: NodeJS.ProcessEnv, problems: string[]): SchedulerSettings {
  const switchOf = (name: string, fallback: boolean): boolean => {
    const value = text(env[name]).toLowerCase();
    if (value === '') return fallback;
    if (['on', 'true'].includes(value)) return true;
    if (['off', 'false'].includes(value)) return false;
    problems.push(`${name} must be on or off.`);
    return fallback;
  };
  const testClock = switchOf('TEST_CLOCK', false);
  if (testClock && text(env.NODE_ENV) === 'production') problems.push('TEST_CLOCK lets anyone move the clock that bills rent, so it is refused with NODE_ENV=production.');
  return { enabled: switchOf('SCHEDULER', true), tickSeconds: parseWholeNumber('SCHEDULER_TICK_SECONDS', env.SCHEDULER_TICK_SECONDS, 30, 1, 3600, problems), testClock };
}

/** EXPO_PUSH=on sends through Expo (with EXPO_ACCESS_TOKEN when set); anything else keeps the outbox. */
function parsePush(env: NodeJS.ProcessEnv, problems: string[]): PushSettings | null {
  const choice = text(env.EXPO_PUSH).toLowerCase();
  const accessToken = text(env.EXPO_ACCESS_TOKEN) || null;
  if (choice === '' || choice === 'off') {
    if (accessToken !== null) problems.push('EXPO_ACCESS_TOKEN is set, so EXPO_PUSH must be "on" too.');
    return null;
  }
  if (choice !== 'on') {
    problems.push('EXPO_PUSH must be "on" or "off".');
    return null;
  }
  return { expoAccessToken: accessToken };
}

const S3_VARIABLES = ['S3_BUCKET', 'S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE'] as const;

function parseS3(env: NodeJS.ProcessEnv, problems: string[]): S3Settings | null {
  const bucket = text(env.S3_BUCKET);
  if (bucket === '') {
    const stray = S3_VARIABLES.filter((name) => text(env[name]) !== '');
    if (stray.length > 0) problems.push(`${stray.join(', ')} ${stray.length === 1 ? 'is' : 'are'} set, so S3_BUCKET must be set too.`);
    return null;
  }
  // Bucket names are 3 to 63 lower-case letters, digits, dots and hyphens.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) problems.push('S3_BUCKET must be a bucket name: 3 to 63 lower-case letters, digits, "." or "-".');
  const endpointText = text(env.S3_ENDPOINT);
  const endpoint = endpointText === '' ? null : parseHttpAddress('S3_ENDPOINT', endpointText, problems);
  const region = text(env.S3_REGION) || 'us-east-1';
  if (!/^[a-z0-9-]{1,40}$/.test(region)) problems.push('S3_REGION must be a region name such as eu-west-1.');
  const accessKeyId = text(env.S3_ACCESS_KEY_ID);
  const secretAccessKey = text(env.S3_SECRET_ACCESS_KEY);
  if ((accessKeyId === '') !== (secretAccessKey === '')) problems.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together.');
  const pathStyle = text(env.S3_FORCE_PATH_STYLE).toLowerCase();
  if (pathStyle !== '' && pathStyle !== 'true' && pathStyle !== 'false') problems.push('S3_FORCE_PATH_STYLE must be true or false.');
  return {
    bucket,
    endpoint,
    region,
    credentials: accessKeyId === '' || secretAccessKey === '' ? null : { accessKeyId, secretAccessKey },
    forcePathStyle: pathStyle === 'true',
  };
}

function text(value: string | undefined): string {
  return value?.trim() ?? '';
}

function parseMpesa(env: NodeJS.ProcessEnv, problems: string[]): MpesaSettings {
  const baseUrlText = text(env.MPESA_BASE_URL);
  const baseUrl = baseUrlText === '' ? null : parseHttpAddress('MPESA_BASE_URL', baseUrlText, problems);
  const callbackText = text(env.MPESA_CALLBACK_URL);
  const callbackUrl = callbackText === '' ? null : parseHttpAddress('MPESA_CALLBACK_URL', callbackText, problems);
  const transactionType = text(env.MPESA_TRANSACTION_TYPE) || 'CustomerPayBillOnline';
  if (transactionType !== 'CustomerPayBillOnline' && transactionType !== 'CustomerBuyGoodsOnline') {
    problems.push('MPESA_TRANSACTION_TYPE must be CustomerPayBillOnline or CustomerBuyGoodsOnline.');
  }
  const settings: MpesaSettings = {
    baseUrl,
    consumerKey: text(env.MPESA_CONSUMER_KEY),
    consumerSecret: text(env.MPESA_CONSUMER_SECRET),
    shortCode: text(env.MPESA_SHORT_CODE),
    passKey: text(env.MPESA_PASS_KEY),
    transactionType: transactionType === 'CustomerBuyGoodsOnline' ? 'CustomerBuyGoodsOnline' : 'CustomerPayBillOnline',
    callbackUrl,
    callbackToken: text(env.MPESA_CALLBACK_TOKEN) || null,
    callbackAllowedAddresses: null,
    queryAfterSeconds: parseWholeNumber('MPESA_QUERY_AFTER_SECONDS', env.MPESA_QUERY_AFTER_SECONDS, 30, 0, 3600, problems),
    standInDelayMs: parseWholeNumber('MPESA_STAND_IN_DELAY_MS', env.MPESA_STAND_IN_DELAY_MS, 4000, 0, 600_000, problems),
    collectionKey: parseCollectionKey(env, baseUrl !== null, problems),
    c2bAllowedAddresses: baseUrl === null ? LOOPBACK_ADDRESSES : MPESA_CALLBACK_SOURCES,
  };
  const c2bAllowed = text(env.MPESA_C2B_ALLOWED_IPS);
  if (c2bAllowed !== '') {
    const addresses = c2bAllowed.split(',').map((part) => part.trim()).filter((part) => part !== '');
    if (addresses.some((address) => !/^[0-9a-fA-F.:]+$/.test(address))) problems.push('MPESA_C2B_ALLOWED_IPS must be a comma-separated list of IP addresses.');
    settings.c2bAllowedAddresses = addresses;
  }
  const allowed = text(env.MPESA_CALLBACK_ALLOWED_IPS);
  if (allowed !== '') {
    const addresses = allowed.split(',').map((part) => part.trim()).filter((part) => part !== '');
    if (addresses.some((address) => !/^[0-9a-fA-F.:]+$/.test(address))) problems.push('MPESA_CALLBACK_ALLOWED_IPS must be a comma-separated list of IP addresses.');
    settings.callbackAllowedAddresses = addresses;
  } else if (baseUrl === null) {
    settings.callbackAllowedAddresses = LOOPBACK_ADDRESSES;
  }
  if (settings.callbackToken !== null && !/^[A-Za-z0-9_-]{24,128}$/.test(settings.callbackToken)) {
    problems.push('MPESA_CALLBACK_TOKEN must be 24 to 128 letters, digits, "-" or "_".');
  }
  const standIn = text(env.MPESA_STAND_IN).toLowerCase();
  if (standIn !== '' && standIn !== 'true' && standIn !== 'false') problems.push('MPESA_STAND_IN must be true or false.');
  if (standIn === 'true' && baseUrl !== null) problems.push('MPESA_STAND_IN=true runs the embedded M-Pesa stand-in, so MPESA_BASE_URL must not be set.');
  if (baseUrl === null && standIn !== 'true' && text(env.NODE_ENV) === 'production') {
    // The stand-in pays every prompt itself: in production that would hand out paid plans for nothing.
    problems.push(
      'NODE_ENV is production but MPESA_BASE_URL is not set, so plan payments would go to the embedded M-Pesa stand-in, where no money moves and every plan is granted for free. Set MPESA_BASE_URL and the other M-Pesa settings, or MPESA_STAND_IN=true to run the stand-in on purpose.',
    );
  }
  if (baseUrl !== null) {
    // Talking to the real service: every credential is needed, and M-Pesa can only call back a public address.
    const missing = (['MPESA_CONSUMER_KEY', 'MPESA_CONSUMER_SECRET', 'MPESA_SHORT_CODE', 'MPESA_PASS_KEY', 'MPESA_CALLBACK_URL'] as const).filter(
      (name) => text(env[name]) === '',
    );
    if (missing.length > 0) problems.push(`MPESA_BASE_URL is set, so ${missing.join(', ')} must be set too.`);
    if (settings.shortCode !== '' && !/^\d{5,7}$/.test(settings.shortCode)) problems.push('MPESA_SHORT_CODE must be 5 to 7 digits.');
  }
  return settings;
}

function parseCollectionKey(env: NodeJS.ProcessEnv, daraja: boolean, problems: string[]): Buffer | null {
  const given = text(env.MPESA_COLLECTION_KEY);
  if (given === '') {
    // The development key follows from JWT_SECRET: whoever reads that could open every business's
    // Daraja secrets. On the stand-in no secret opens real money, so there it may do.
    if (daraja && text(env.NODE_ENV) === 'production') problems.push('NODE_ENV is production, and MPESA_BASE_URL is set, so MPESA_COLLECTION_KEY must be set: 32 random bytes as 64 hex digits or base64.');
    return null;
  }
  const key = /^[0-9a-fA-F]{64}$/.test(given) ? Buffer.from(given, 'hex') : Buffer.from(given, 'base64');
  if (key.length !== 32) {
    problems.push('MPESA_COLLECTION_KEY must be 32 bytes: 64 hex digits or base64.');
    return null;
  }
  return key;
}

function parseHttpAddress(name: string, value: string, problems: string[]): string | null {
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      problems.push(`${name} must start with https:// or http://.`);
      return null;
    }
    return url.toString().replace(/\/+$/, '');
  } catch {
    problems.push(`${name} is not a valid address.`);
    return null;
  }
}

function parseSms(env: NodeJS.ProcessEnv, problems: string[]): SmsSettings {
  const username = text(env.AFRICASTALKING_USERNAME);
  const apiKey = text(env.AFRICASTALKING_API_KEY);
  if (username === '' && apiKey === '') return { africasTalking: null };
  if (username === '' || apiKey === '') {
    problems.push('AFRICASTALKING_USERNAME and AFRICASTALKING_API_KEY must be set together.');
    return { africasTalking: null };
  }
  return { africasTalking: { username, apiKey, senderId: text(env.AFRICASTALKING_SENDER_ID) || null } };
}

function parsePlanPrices(env: NodeJS.ProcessEnv, problems: string[]): PlanPrices {
  // M-Pesa moves whole shillings, at most 250,000 in one payment.
  return {
    standard: parseWholeNumber('PLAN_PRICE_STANDARD', env.PLAN_PRICE_STANDARD, DEFAULT_PLAN_PRICES.standard, 1, 250_000, problems),
    enterprise: parseWholeNumber('PLAN_PRICE_ENTERPRISE', env.PLAN_PRICE_ENTERPRISE, DEFAULT_PLAN_PRICES.enterprise, 1, 250_000, problems),
  };
}

/** "2016-01=10,2024-01=7.5": a law that changes the rate is a setting, not a release. */
function parseTaxRates(value: string | undefined, problems: string[]): RentalIncomeTaxRates {
  const given = text(value);
  if (given === '') return RENTAL_INCOME_TAX_RATES;
  const rates = parseRentalIncomeTaxRates(given);
  if (rates === null) problems.push('RENTAL_INCOME_TAX_RATES must list each month a rate took effect and its percent, in order, such as 2016-01=10,2024-01=7.5.');
  return rates ?? RENTAL_INCOME_TAX_RATES;
}

function parseWholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number, problems: string[]): number {
  const given = text(value);
  if (given === '') return fallback;
  const number = Number(given);
  if (!/^\d+$/.test(given) || number < min || number > max) {
    problems.push(`${name} must be a whole number from ${min} to ${max}.`);
    return fallback;
  }
  return number;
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
