import type { Kysely } from 'kysely';
import type { ActiveMembership, AuthUser } from '../accounts/queries.js';
import type { Settings } from '../config.js';
import type { Database } from '../db/schema.js';
import type { DialectName } from '../db/database.js';
import type { TokenService } from '../auth/tokens.js';
import type { ImageStore } from '../images/image_store.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: DialectName;
    settings: Settings;
    tokens: TokenService;
    /** Where photos are kept: the data folder or an S3 bucket. */
    images: ImageStore;
  }
  interface FastifyRequest {
    /** Set by the authentication hook; read through `requestUser`. */
    authUser: AuthUser | null;
    /** The sign-in the access token belongs to, when it names one; set by the authentication hook. */
    authSessionId: string | null;
    /** Set by the organization guard; read through `requestMembership`. */
    activeMembership: ActiveMembership | null;
  }
  interface FastifyContextConfig {
    /** Open to callers without an access token (sign-in, signup, token refresh). */
    public?: boolean;
  }
}

interface RequestWithIdentity {
  authUser: AuthUser | null;
  activeMembership: ActiveMembership | null;
}

/** The signed-in caller. Every non-public API route has one; the hook answered 401 otherwise. */
export function requestUser(request: RequestWithIdentity): AuthUser {
  if (request.authUser === null) throw new HttpError(401, 'Authentication credentials were not provided.');
  return request.authUser;
}

/** The sign-in of the caller's access token, or null for a token that names none. */
export function requestSessionId(request: { authSessionId: string | null }): string | null {
  return request.authSessionId;
}

/** The caller's membership in the organization named by "X-Organization-Id" (organization guard). */
export function requestMembership(request: RequestWithIdentity): ActiveMembership {
  // Reaching here without the guard is a programming error, not the caller's: answer 500.
  if (request.activeMembership === null) throw new Error('The organization guard did not run for this route.');
  return request.activeMembership;
}
