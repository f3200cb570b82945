// The yardstick of the side-by-side benchmark: node:http and better-sqlite3 with nothing between
// them, answering the one-house and house-list routes from the same database file with the same SQL,
// the same token check (an HS256 verification with node:crypto making the backend's claims checks,
// then the same user-and-sign-in and membership lookups) and the same bytes as the backend. Plain JavaScript run by Node alone, so its memory is that of bare Node.
//
// Settings come from the environment: PORT, DATABASE_FILE, JWT_SECRET. Prints "listening" when ready.
import { createHmac, createSecretKey, hash, timingSafeEqual } from 'node:crypto';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import Database from 'better-sqlite3';

/**
 * With fileMustExist a wrong path throws here, at startup, instead of creating an empty database
 * file.
 */
const database = new Database(process.env.DATABASE_FILE, { fileMustExist: true });
database.pragma('foreign_keys = ON');
// A statement that meets another connection's lock waits up to five seconds before it fails as
// busy.
database.pragma('busy_timeout = 5000');
const key = createSecretKey(Buffer.from(process.env.JWT_SECRET ?? '', 'utf8'));

/**
 * Binds, in order, the user id, the active flag, the token's sid and the current time. Tying the
 * token to a live sign-in refuses it once that sign-in is revoked, even if its own exp is still
 * ahead. The expiry is compared with an ISO string in UTC, a form whose text order is its time
 * order.
 */
const signedInStatement = database.prepare(
  'select "users"."id", "users"."name", "users"."phone_number" from "users" where "users"."id" = ? and "users"."is_active" = ? and exists ' +
    '(select "refresh_tokens"."id" from "refresh_tokens" where "refresh_tokens"."family_id" = ? and "refresh_tokens"."user_id" = "users"."id" ' +
    'and "refresh_tokens"."revoked_at" is null and "refresh_tokens"."expires_at" > ?)',
);
const membershipStatement = database.prepare(
  'select "id", "organization_id", "role" from "organization_memberships" where "user_id" = ? and "organization_id" = ? and "is_active" = ?',
);
/**
 * Shared by the single and list queries because houseJson reads these columns from the rows of
 * both.
 */
const houseColumns = '"id", "building_id", "house_number", "rent_cents", "status", "water_meter_number", "electricity_meter_number"';
const houseStatement = database.prepare(`select ${houseColumns} from "houses" where "organization_id" = ? and "id" = ?`);
const countStatement = database.prepare('select count(*) as "count" from "houses" where "organization_id" = ?');
/**
 * The fixed order matters: without it, limit and offset could repeat or skip houses between pages.
 */
const listStatement = database.prepare(
  `select ${houseColumns} from "houses" where "organization_id" = ? order by "building_id", "id" limit ? offset ?`,
);

const PAGE_SIZE = 500;

/**
 * Turns whole cents into a two-decimal string without dividing into a fraction: 1205 gives 12 and
 * a remainder of 5, padded to "12.05".
 */
function formatCents(cents) {
  const whole = Math.trunc(cents / 100);
  return `${whole}.${String(cents % 100).padStart(2, '0')}`;
}

function houseJson(row) {
  return {
    id: row.id,
    building: row.building_id,
    house_number: row.house_number,
    rent: formatCents(row.rent_cents),
    status: row.status,
    water_meter_number: row.water_meter_number,
    electricity_meter_number: row.electricity_meter_number,
  };
}

/**
 * Serializes once, so the length, the tag and the bytes sent come from the same text. The length
 * is counted in bytes, since a non-ASCII character takes more than one.
 */
function answer(response, status, body) {
  const text = JSON.stringify(body);
  // The backend tags its read answers for revalidation; the yardstick pays for the same tag.
  const caching = status === 200 ? { 'cache-control': 'private, no-cache', etag: `W/"${hash('sha1', text, 'base64url')}"` } : { 'cache-control': 'no-store' };
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    vary: 'accept-encoding, authorization, x-organization-id',
    ...caching,
  });
  response.end(text);
}

/**
 * Gives the JSON object in one token part, or null. The alphabet is tested first because
 * Buffer.from skips characters outside base64url rather than throwing. Arrays, null and plain
 * values are turned away so callers can read properties freely.
 */
function decodedPart(part) {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return null;
  try {
    const value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** The claims of a valid access token, checked as the backend checks them; null for anything else. */
function accessClaims(token) {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  // The signature covers the two encoded parts exactly as received, so it is checked before either
  // is decoded.
  const wanted = Buffer.from(createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest('base64url'));
  const given = Buffer.from(parts[2]);
  // timingSafeEqual throws on buffers of different lengths, so the length test has to come first.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
  const header = decodedPart(parts[0]);
  if (header === null || header.alg !== 'HS256' || header.crit !== undefined || header.b64 !== undefined) return null;
  const payload = decodedPart(parts[1]);
  if (payload === null) return null;
  const seconds = Math.floor(Date.now() / 1000);
  const optionalNumber = (value) => value === undefined || (typeof value === 'number' && Number.isFinite(value));
  // The expiry is required and must lie ahead: a token whose exp equals the current second is
  // already refused, while an nbf equal to it is accepted below.
  if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp) || payload.exp <= seconds) return null;
  if (!optionalNumber(payload.iat) || !optionalNumber(payload.nbf) || (typeof payload.nbf === 'number' && payload.nbf > seconds)) return null;
  if (payload.iss !== 'velmoran') return null;
  if (payload.aud !== 'velmoran-api' && !(Array.isArray(payload.aud) && payload.aud.includes('velmoran-api'))) return null;
  // At most fifteen digits keeps the id under 2^53, so the later Number(payload.sub) is exact.
  if (payload.token_type !== 'access' || typeof payload.sub !== 'string' || !/^\d{1,15}$/.test(payload.sub)) return null;
  if (typeof payload.jti !== 'string' || payload.jti === '' || typeof payload.sid !== 'string') return null;
  return payload;
}

/** The organization id of a signed-in member, or null after answering the refusal. */
function membershipOf(request, response) {
  const token = /^Bearer\s+(\S+)$/i.exec((request.headers.authorization ?? '').trim())?.[1];
  const payload = token === undefined ? null : accessClaims(token);
  const userId = payload === null ? 0 : Number(payload.sub);
  if (payload === null || signedInStatement.get(userId, 1, payload.sid, new Date().toISOString()) === undefined) {
    answer(response, 401, { detail: 'The access token is invalid or has expired.' });
    return null;
  }
  const header = request.headers['x-organization-id'];
  // A missing or non-numeric header becomes 0 and is left to the membership lookup, which answers
  // 403 when it finds no row.
  const organizationId = typeof header === 'string' && /^\d+$/.test(header.trim()) ? Number(header.trim()) : 0;
  if (membershipStatement.get(userId, organizationId, 1) === undefined) {
    answer(response, 403, { detail: 'You are not a member of this organization.' });
    return null;
  }
  return organizationId;
}

/**
 * Keeps the request's other query parameters and changes only the page. Page 1 drops the
 * parameter, so "previous" on page 2 is the plain list address.
 */
function pageAddress(request, page) {
  const url = new URL(request.url, `http://${request.headers.host}`);
  if (page === 1) url.searchParams.delete('page');
  else url.searchParams.set('page', String(page));
  return url.toString();
}

async function handle(request, response) {
  // request.url is normally just a path, and URL needs a base to parse it; only the path and query
  // are read.
  const url = new URL(request.url, 'http://baseline');
  const one = /^\/api\/v1\/properties\/houses\/(\d+)\/$/.exec(url.pathname);
  if (one === null && url.pathname !== '/api/v1/properties/houses/') {
    answer(response, 404, { detail: 'Not found.' });
    return;
  }
  const organizationId = membershipOf(request, response);
  if (organizationId === null) return;
  if (one !== null) {
    // The organization is part of the lookup, so another organization's house gets the same 404 as
    // one that does not exist.
    const row = houseStatement.get(organizationId, Number(one[1]));
    if (row === undefined) answer(response, 404, { detail: 'House not found.' });
    else answer(response, 200, houseJson(row));
    return;
  }
  const page = Number(url.searchParams.get('page') ?? '1');
  const count = countStatement.get(organizationId).count;
  // At least one page exists, so an organization without houses gets an empty page 1 rather than a
  // 404. With 1,001 houses the last page is 3, read from offset 1,000.
  const lastPage = Math.max(1, Math.ceil(count / PAGE_SIZE));
  if (!Number.isInteger(page) || page < 1 || page > lastPage) {
    answer(response, 404, { detail: 'Invalid page.' });
    return;
  }
  const results = listStatement.all(organizationId, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(houseJson);
  answer(response, 200, {
    count,
    next: page < lastPage ? pageAddress(request, page + 1) : null,
    previous: page > 1 ? pageAddress(request, page - 1) : null,
    results,
  });
}

const server = http.createServer((request, response) => {
  // Because handle is async, a throw inside it arrives here as a rejection. Once headers are out a
  // second answer would throw, so the error is then just logged.
  handle(request, response).catch((error) => {
    console.error(error);
    if (!response.headersSent) answer(response, 500, { detail: 'Server error.' });
  });
});
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.stdout.write('listening\n'));
// The database closes only after the server has finished its open connections, so requests still
// running keep their statements.
process.once('SIGTERM', () => server.close(() => database.close()));
