import type { FastifyRequest } from 'fastify';
import { findActiveUser } from '../accounts/queries.js';
import { HttpError } from '../http/errors.js';

const BEARER = /^Bearer\s+(\S+)$/i;

export const INVALID_ACCESS_TOKEN = 'The access token is invalid or has expired.';

/**
 * onRequest hook: every API route needs a valid access token unless its config says `public`.
 * Routes are protected by default, so a new route cannot forget it.
 */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const routeUrl = request.routeOptions.url;
  if (request.is404 || routeUrl === undefined || !routeUrl.startsWith('/api/')) return;
  if (request.routeOptions.config.public === true) return;

  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') {
    throw new HttpError(401, 'Authentication credentials were not provided.');
  }
  const token = BEARER.exec(header.trim())?.[1];
  const claims = token === undefined ? null : await request.server.tokens.verifyClaims(token, 'access');
  if (claims === null) throw new HttpError(401, INVALID_ACCESS_TOKEN);

  const user = await findActiveUser(request.server.db, claims.userId);
  if (user === undefined) throw new HttpError(401, INVALID_ACCESS_TOKEN);
  request.authUser = user;
  request.authSessionId = claims.sessionId;
}
