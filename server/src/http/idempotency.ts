import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { HttpError, TryAgainLater } from './errors.js';
import { requestUser } from './request_context.js';

/**
 * "Idempotency-Key" for money-moving POSTs. A client sends one key per filled form; the first request
 * with it is acted on and its answer kept, and any repeat within a day, by the same user in the same
 * business, gets that answer again and changes nothing. The key and the route's own writes commit in
 * one transaction, so a key is never kept for a change that was rolled back, nor a change made without
 * its key; two requests racing with one key meet the key's unique index and only one writes.
 *
 * Only successful answers are kept: a refused request wrote nothing, so repeating it is harmless.
 * The same key with another request (another route or body) is refused with 422.
 */

export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const KEY_REUSED_MESSAGE = 'This Idempotency-Key was already used for a different request.';
export const BAD_KEY_MESSAGE = 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.';

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

export interface RouteAnswer {
  statusCode: number;
  body: unknown;
}

type Db = Kysely<Database>;
export type WriteWork = (trx: Transaction<Database>) => Promise<RouteAnswer>;

/** Raised inside the transaction when the key is already held; the transaction is rolled back. */
class KeyHeld extends Error {}

/**
 * Runs `work` in one transaction and sends its answer, honouring the request's Idempotency-Key if it
 * has one. Without a key the work simply runs once.
 */
export async function answerIdempotently(db: Db, request: FastifyRequest, reply: FastifyReply, work: WriteWork): Promise<FastifyReply> {
  const key = idempotencyKeyOf(request);
  if (key === null) {
    const answer = await db.transaction().execute(work);
    return reply.code(answer.statusCode).send(answer.body);
  }

  const scope = scopeOf(request, key);
  // Twice at most: a key found expired is removed and the request then runs as a first one.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const answer = await db.transaction().execute(async (trx) => {
        const keyRowId = await reserveKey(trx, scope);
        const result = await work(trx);
        await keepOrDropAnswer(trx, keyRowId, result);
        return result;
      });
      return reply.code(answer.statusCode).send(answer.body);
    } catch (error) {
      if (!(error instanceof KeyHeld)) throw error;
    }
    const replayed = await answerHeldKey(db, reply, scope);
    if (replayed !== null) return replayed;
  }
  throw keyInFlight();
}

/**
 * For work that waits on another service (an M-Pesa prompt): the key is reserved in a short
 * transaction of its own and the work runs outside any transaction, so no database lock is held while
 * the service answers. A repeat that arrives while the first request still runs is told to try again;
 * one that arrives after it is answered as it was.
 */
export async function answerIdempotentlyAround(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<RouteAnswer>,
): Promise<FastifyReply> {
  const key = idempotencyKeyOf(request);
  if (key === null) {
    const answer = await work();
    return reply.code(answer.statusCode).send(answer.body);
  }

  const scope = scopeOf(request, key);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let keyRowId: number | null = null;
    try {
      keyRowId = await db.transaction().execute((trx) => reserveKey(trx, scope));
    } catch (error) {
      if (!(error instanceof KeyHeld)) throw error;
    }
    if (keyRowId !== null) {
      let answer: RouteAnswer;
      try {
        answer = await work();
      } catch (error) {
        // Nothing was kept for this key: a retry with it runs the work again.
        await db.deleteFrom('idempotency_keys').where('id', '=', keyRowId).execute();
        throw error;
      }
      await keepOrDropAnswer(db, keyRowId, answer);
      return reply.code(answer.statusCode).send(answer.body);
    }
    const replayed = await answerHeldKey(db, reply, scope);
    if (replayed !== null) return replayed;
  }
  throw keyInFlight();
}

export const IN_PROGRESS_MESSAGE = 'A request with this Idempotency-Key is still being processed; try again.';

/** The first request with the key still runs: a 409 with Retry-After, so a phone sends the same change again shortly. */
function keyInFlight(): TryAgainLater {
  return new TryAgainLater(409, IN_PROGRESS_MESSAGE, 1);
}

interface KeyScope {
  userId: number;
  organizationId: number;
  key: string;
  requestHash: string;
}

function scopeOf(request: FastifyRequest, key: string): KeyScope {
  return {
    userId: requestUser(request).id,
    organizationId: request.activeMembership?.organizationId ?? 0,
    key,
    requestHash: hashOf(request),
  };
}

/** Claims the key (answer still empty), or raises KeyHeld when another request holds it. */
async function reserveKey(trx: Transaction<Database>, scope: KeyScope): Promise<number> {
  const now = new Date();
  const cutoff = new Date(now.getTime() - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString();
  await trx.deleteFrom('idempotency_keys').where('user_id', '=', scope.userId).where('created_at', '<', cutoff).execute();
  try {
    const row = await trx
      .insertInto('idempotency_keys')
      .values({
        user_id: scope.userId,
        organization_id: scope.organizationId,
        idempotency_key: scope.key,
        request_hash: scope.requestHash,
        status_code: 0,
        response_body: '',
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) throw new KeyHeld();
    throw error;
  }
}

/** Keeps a successful answer for repeats; a refusal wrote nothing, so its key is given back. */
async function keepOrDropAnswer(db: Db | Transaction<Database>, keyRowId: number, answer: RouteAnswer): Promise<void> {
  if (answer.statusCode >= 200 && answer.statusCode < 300) {
    await db
      .updateTable('idempotency_keys')
      .set({ status_code: answer.statusCode, response_body: JSON.stringify(answer.body) })
      .where('id', '=', keyRowId)
      .execute();
  } else {
    await db.deleteFrom('idempotency_keys').where('id', '=', keyRowId).execute();
  }
}

/**
 * The key is held by another request: answer as that one was answered. Null when the key turned out
 * to be gone or expired, so the caller runs the request as a first one.
 */
async function answerHeldKey(db: Db, reply: FastifyReply, scope: KeyScope): Promise<FastifyReply | null> {
  const held = await db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status_code', 'response_body', 'created_at'])
    .where('user_id', '=', scope.userId)
    .where('organization_id', '=', scope.organizationId)
    .where('idempotency_key', '=', scope.key)
    .executeTakeFirst();
  if (held === undefined) return null;
  if (Date.parse(held.created_at) < Date.now() - IDEMPOTENCY_KEY_LIFETIME_MS) {
    await db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', scope.userId)
      .where('organization_id', '=', scope.organizationId)
      .where('idempotency_key', '=', scope.key)
      .where('created_at', '=', held.created_at)
      .execute();
    return null;
  }
  if (held.request_hash !== scope.requestHash) throw new HttpError(422, KEY_REUSED_MESSAGE);
  // Reserved but not yet answered: the first request is still waiting on its work.
  if (held.status_code === 0) throw keyInFlight();
  return reply.code(held.status_code).header('idempotent-replayed', 'true').send(JSON.parse(held.response_body) as unknown);
}

/** The key the request carries, null when it carries none; a malformed key is refused. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const header = request.headers[IDEMPOTENCY_KEY_HEADER];
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) throw new HttpError(400, BAD_KEY_MESSAGE);
  return header;
}

/** What makes two requests the same: the route, its path values and its body as validated. */
function hashOf(request: FastifyRequest): string {
  const text = stableJson([request.method, request.routeOptions.url ?? request.url, request.params ?? null, request.body ?? null]);
  return createHash('sha256').update(text).digest('hex');
}

/** JSON with object keys sorted, so the same body hashes the same whatever its key order. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${stableJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
