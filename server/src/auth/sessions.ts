import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { AuthUser } from '../accounts/queries.js';
import { precompiledQuery } from '../db/precompiled_query.js';
import type { Database } from '../db/schema.js';
import { TOKEN_LIFETIME_SECONDS, type TokenPair, type TokenService } from './tokens.js';

/**
 * A session is one sign-in: a family of refresh tokens of which only the newest is good. Using a
 * refresh token revokes it and issues the next one; using a revoked one again means a copy is in
 * other hands, so the whole family is revoked and both holders must sign in again.
 */

type Db = Kysely<Database> | Transaction<Database>;

export interface Session extends TokenPair {
  sessionId: string;
}

function expiresAt(now: Date): string {
  return new Date(now.getTime() + TOKEN_LIFETIME_SECONDS.refresh * 1000).toISOString();
}

async function issueInFamily(db: Db, tokens: TokenService, userId: number, sessionId: string, now: Date): Promise<Session> {
  const tokenId = randomUUID();
  await db
    .insertInto('refresh_tokens')
    .values({ token_id: tokenId, family_id: sessionId, user_id: userId, expires_at: expiresAt(now), revoked_at: null, created_at: now.toISOString() })
    .execute();
  const [access, refresh] = await Promise.all([
    tokens.issue(userId, 'access', { now, sessionId }),
    tokens.issue(userId, 'refresh', { now, tokenId, sessionId }),
  ]);
  return { access, refresh, sessionId };
}

/** A new sign-in. Also forgets the user's refresh tokens that have expired. */
export async function startSession(db: Db, tokens: TokenService, userId: number, now = new Date()): Promise<Session> {
  await db.deleteFrom('refresh_tokens').where('user_id', '=', userId).where('expires_at', '<', now.toISOString()).execute();
  return issueInFamily(db, tokens, userId, randomUUID(), now);
}

/**
 * The next pair of the refresh token's session, or null when the token is not good (forged,
 * expired, revoked or already used). `isActive` is asked, within the same transaction, before anything is issued.
 */
export async function rotateSession(
  db: Kysely<Database>,
  tokens: TokenService,
  refresh: string,
  isActive: (db: Db, userId: number) => Promise<boolean>,
): Promise<Session | null> {
  const claims = tokens.verifyClaims(refresh, 'refresh');
  if (claims === null) return null;
  const now = new Date();
  // The old token is used up and the new one stored together: a failure between them must not
  // leave the phone holding only a revoked token.
  return db.transaction().execute(async (trx) => {
    // One statement marks the token used, so two requests with the same token cannot both succeed.
    const used = await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('token_id', '=', claims.tokenId)
      .where('user_id', '=', claims.userId)
      .where('revoked_at', 'is', null)
      .returning(['family_id'])
      .executeTakeFirst();
    if (used === undefined) {
      await revokeFamilyOf(trx, claims.tokenId, now);
      return null;
    }
    if (!(await isActive(trx, claims.userId))) return null;
    return issueInFamily(trx, tokens, claims.userId, used.family_id, now);
  });
}

/**
 * The user of a live sign-in: active, and the sign-in not signed out, nor cut off by a password
 * change or a reused token. Access tokens are checked against it on every request, so signing
 * out ends them at once rather than when they expire. One query answers both questions.
 */
export async function findSignedInUser(db: Db, userId: number, sessionId: string, now = new Date()): Promise<AuthUser | undefined> {
  const [row] = await signedInUser(db, userId, sessionId, now.toISOString());
  return row === undefined ? undefined : { id: row.id, name: row.name, phoneNumber: row.phone_number };
}

// Asked on every request: compiled once.
const signedInUser = precompiledQuery((db: Kysely<Database>, userId: number, sessionId: string, now: string) =>
  db
    .selectFrom('users')
    .select(['users.id', 'users.name', 'users.phone_number'])
    .where('users.id', '=', userId)
    .where('users.is_active', '=', true)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('refresh_tokens')
          .select('refresh_tokens.id')
          .where('refresh_tokens.family_id', '=', sessionId)
          .whereRef('refresh_tokens.user_id', '=', 'users.id')
          .where('refresh_tokens.revoked_at', 'is', null)
          .where('refresh_tokens.expires_at', '>', now),
      ),
    ),
);

/** Signs the refresh token's session out; an unknown or revoked token changes nothing. */
export async function endSession(db: Db, tokens: TokenService, refresh: string): Promise<void> {
  const claims = tokens.verifyClaims(refresh, 'refresh');
  if (claims !== null) await revokeFamilyOf(db, claims.tokenId, new Date());
}

/** Signs the user out everywhere but the given session (after a password change). */
export async function endOtherSessions(db: Db, userId: number, keepSessionId: string | null): Promise<void> {
  let query = db.updateTable('refresh_tokens').set({ revoked_at: new Date().toISOString() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepSessionId !== null) query = query.where('family_id', '<>', keepSessionId);
  await query.execute();
}

async function revokeFamilyOf(db: Db, tokenId: string, now: Date): Promise<void> {
  const row = await db.selectFrom('refresh_tokens').select('family_id').where('token_id', '=', tokenId).executeTakeFirst();
  if (row === undefined) return;
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now.toISOString() })
    .where('family_id', '=', row.family_id)
    .where('revoked_at', 'is', null)
    .execute();
}
