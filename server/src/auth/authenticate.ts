import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { findSignedInUser } from './sessions.js';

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
  const claims = token === undefined ? null : request.server.tokens.verifyClaims(token, 'access');
  // Every access token is issued within a sign-in; one that names none was not issued here.
  if (claims === null || claims.sessionId === null) throw new HttpError(401, INVALID_ACCESS_TOKEN);

  const user = await findSignedInUser(request.server.db, claims.userId, claims.sessionId);
  if (user === undefined) throw new HttpError(401, INVALID_ACCESS_TOKEN);
  request.authUser = user;
  request.authSessionId = claims.sessionId;
}
