import { hash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The caches between us and the phone must keep one answer per user, business and encoding: the
 * same address answers each member of each business with their own data.
 */
// Lower case, as the compression adds "accept-encoding" unless it finds it spelt so.
export const API_VARY = 'accept-encoding, authorization, x-organization-id';

/** Data the browser may keep, provided it asks again (and mostly hears 304) before each use. */
export const REVALIDATE_EACH_TIME = 'private, no-cache';

/** Answers that carry tokens or passwords, and every answer to a change: never kept anywhere. */
export const NEVER_STORE = 'no-store';

/**
 * A weak tag of the answer's JSON before it is compressed: the same data gives the same tag
 * whichever encoding carries it, which is what weak tags promise.
 */
export function answerTag(body: string | Buffer): string {
  return `W/"${hash('sha1', body, 'base64url')}"`;
}

/**
 * Whether If-None-Match names the tag: "*", or a list of tags compared weakly (with or without
 * "W/"), as a conditional GET compares them.
 */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const opaque = tag.startsWith('W/') ? tag.slice(2) : tag;
  for (const item of header.split(',')) {
    const listed = item.trim();
    if (listed === '*') return true;
    if ((listed.startsWith('W/') ? listed.slice(2) : listed) === opaque) return true;
  }
  return false;
}

function isRead(request: FastifyRequest): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

/**
 * onSend hook of the API: a successful read answer gets a tag of its body and may be kept by the
 * browser to be revalidated; a request naming that tag gets 304 with no body. Everything else
 * (errors, changes, sign-in and the other token answers, all of them POSTs) is never stored.
 * Streams (photos) keep the caching their route gives them.
 */
export async function cacheApiAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  void reply.header('vary', API_VARY);
  const status = reply.statusCode;
  if (!isRead(request) || status < 200 || status >= 300 || status === 204) {
    void reply.header('cache-control', NEVER_STORE);
    return payload;
  }
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  const tag = answerTag(payload);
  void reply.header('cache-control', REVALIDATE_EACH_TIME);
  void reply.header('etag', tag);
  if (!noneMatchHits(request.headers['if-none-match'], tag)) return payload;
  void reply.code(304);
  reply.removeHeader('content-type');
  reply.removeHeader('content-length');
  return null;
}

/** Adds the tag-and-revalidate rules to every route of the given (API) scope. */
export function cacheApiAnswers(api: FastifyInstance): void {
  api.addHook('onSend', cacheApiAnswer);
}
