import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { HttpError } from './errors.js';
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

  const scope = { userId: requestUser(request).id, organizationId: request.activeMembership?.organizationId ?? 0, key };
  const requestHash = hashOf(request);
  // Twice at most: a key found expired is removed and the request then runs as a first one.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const now = new Date();
    try {
      const answer = await db.transaction().execute(async (trx) => {
        const cutoff = new Date(now.getTime() - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString();
        await trx.deleteFrom('idempotency_keys').where('user_id', '=', scope.userId).where('created_at', '<', cutoff).execute();
        let keyRowId: number;
        try {
          const row = await trx
            .insertInto('idempotency_keys')
            .values({
              user_id: scope.userId,
              organization_id: scope.organizationId,
              idempotency_key: key,
              request_hash: requestHash,
              status_code: 0,
              response_body: '',
              created_at: now.toISOString(),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          keyRowId = row.id;
        } catch (error) {
          if (isUniqueViolation(error)) throw new KeyHeld();
          throw error;
        }
        const result = await work(trx);
        if (result.statusCode >= 200 && result.statusCode < 300) {
          await trx
            .updateTable('idempotency_keys')
            .set({ status_code: result.statusCode, response_body: JSON.stringify(result.body) })
            .where('id', '=', keyRowId)
            .execute();
        } else {
          await trx.deleteFrom('idempotency_keys').where('id', '=', keyRowId).execute();
        }
        return result;
      });
      return reply.code(answer.statusCode).send(answer.body);
    } catch (error) {
      if (!(error instanceof KeyHeld)) throw error;
    }

    // The key is held by a committed request: answer as it was answered.
    const held = await db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'status_code', 'response_body', 'created_at'])
      .where('user_id', '=', scope.userId)
      .where('organization_id', '=', scope.organizationId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    if (held === undefined) continue; // removed meanwhile (expired): run as new
    if (Date.parse(held.created_at) < Date.now() - IDEMPOTENCY_KEY_LIFETIME_MS) {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', scope.userId)
        .where('organization_id', '=', scope.organizationId)
        .where('idempotency_key', '=', key)
        .where('created_at', '=', held.created_at)
        .execute();
      continue;
    }
    if (held.request_hash !== requestHash) throw new HttpError(422, KEY_REUSED_MESSAGE);
    return reply.code(held.status_code).header('idempotent-replayed', 'true').send(JSON.parse(held.response_body) as unknown);
  }
  throw new HttpError(409, 'A request with this Idempotency-Key is still being processed; try again.');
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
