// The yardstick of the side-by-side benchmark: node:http and better-sqlite3 with nothing between
// them, answering the one-house and house-list routes from the same database file with the same SQL,
// the same token check (the same JWT verification, user, sign-in and membership lookups) and the same
// bytes as the backend. Plain JavaScript run by Node alone, so its memory is that of bare Node.
//
// Settings come from the environment: PORT, DATABASE_FILE, JWT_SECRET. Prints "listening" when ready.
import { webcrypto } from 'node:crypto';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import Database from 'better-sqlite3';
import { jwtVerify } from 'jose';

const database = new Database(process.env.DATABASE_FILE, { fileMustExist: true });
database.pragma('foreign_keys = ON');
database.pragma('busy_timeout = 5000');
// Imported once, as the backend does.
const key = await webcrypto.subtle.importKey('raw', Buffer.from(process.env.JWT_SECRET ?? '', 'utf8'), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);

const userStatement = database.prepare('select "id", "name", "phone_number" from "users" where "id" = ? and "is_active" = ?');
const sessionStatement = database.prepare(
  'select "id" from "refresh_tokens" where "family_id" = ? and "user_id" = ? and "revoked_at" is null and "expires_at" > ? limit ?',
);
const membershipStatement = database.prepare(
  'select "id", "organization_id", "role" from "organization_memberships" where "user_id" = ? and "organization_id" = ? and "is_active" = ?',
);
const houseColumns = '"id", "building_id", "house_number", "rent_cents", "status", "water_meter_number", "electricity_meter_number"';
const houseStatement = database.prepare(`select ${houseColumns} from "houses" where "organization_id" = ? and "id" = ?`);
const countStatement = database.prepare('select count(*) as "count" from "houses" where "organization_id" = ?');
const listStatement = database.prepare(
  `select ${houseColumns} from "houses" where "organization_id" = ? order by "building_id", "id" limit ? offset ?`,
);

const PAGE_SIZE = 500;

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

function answer(response, status, body) {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
    'cache-control': 'no-store',
  });
  response.end(text);
}

/** The organization id of a signed-in member, or null after answering the refusal. */
async function membershipOf(request, response) {
  const token = /^Bearer\s+(\S+)$/i.exec((request.headers.authorization ?? '').trim())?.[1];
  let payload = null;
  if (token !== undefined) {
    try {
      ({ payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        issuer: 'velmoran',
        audience: 'velmoran-api',
        requiredClaims: ['exp', 'sub', 'jti'],
      }));
    } catch {
      payload = null;
    }
  }
  const valid =
    payload !== null &&
    payload.token_type === 'access' &&
    typeof payload.sub === 'string' &&
    /^\d{1,15}$/.test(payload.sub) &&
    typeof payload.jti === 'string' &&
    payload.jti !== '' &&
    typeof payload.sid === 'string';
  const userId = valid ? Number(payload.sub) : 0;
  if (
    !valid ||
    userStatement.get(userId, 1) === undefined ||
    sessionStatement.get(payload.sid, userId, new Date().toISOString(), 1) === undefined
  ) {
    answer(response, 401, { detail: 'The access token is invalid or has expired.' });
    return null;
  }
  const header = request.headers['x-organization-id'];
  const organizationId = typeof header === 'string' && /^\d+$/.test(header.trim()) ? Number(header.trim()) : 0;
  if (membershipStatement.get(userId, organizationId, 1) === undefined) {
    answer(response, 403, { detail: 'You are not a member of this organization.' });
    return null;
  }
  return organizationId;
}

function pageAddress(request, page) {
  const url = new URL(request.url, `http://${request.headers.host}`);
  if (page === 1) url.searchParams.delete('page');
  else url.searchParams.set('page', String(page));
  return url.toString();
}

async function handle(request, response) {
  const url = new URL(request.url, 'http://baseline');
  const one = /^\/api\/v1\/properties\/houses\/(\d+)\/$/.exec(url.pathname);
  if (one === null && url.pathname !== '/api/v1/properties/houses/') {
    answer(response, 404, { detail: 'Not found.' });
    return;
  }
  const organizationId = await membershipOf(request, response);
  if (organizationId === null) return;
  if (one !== null) {
    const row = houseStatement.get(organizationId, Number(one[1]));
    if (row === undefined) answer(response, 404, { detail: 'House not found.' });
    else answer(response, 200, houseJson(row));
    return;
  }
  const page = Number(url.searchParams.get('page') ?? '1');
  const count = countStatement.get(organizationId).count;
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
  handle(request, response).catch((error) => {
    console.error(error);
    if (!response.headersSent) answer(response, 500, { detail: 'Server error.' });
  });
});
server.keepAliveTimeout = 72_000;
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.stdout.write('listening\n'));
process.once('SIGTERM', () => server.close(() => database.close()));
