import { randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export type TokenType = 'access' | 'refresh';

export const TOKEN_LIFETIME_SECONDS: Record<TokenType, number> = {
  access: 15 * 60,
  refresh: 7 * 24 * 60 * 60,
};

const ISSUER = 'velmoran';
const AUDIENCE = 'velmoran-api';
const ALGORITHM = 'HS256';

export interface TokenPair {
  access: string;
  refresh: string;
}

/**
 * Signed JWTs naming the user in "sub" and their purpose in "token_type", so a refresh token
 * is never accepted where an access token is expected, nor the other way round.
 */
export class TokenService {
  readonly #key: Uint8Array;

  constructor(secret: string) {
    this.#key = new TextEncoder().encode(secret);
  }

  /** `now` is the issue time; tests pass a past moment to obtain an expired token. */
  async issue(userId: number, type: TokenType, now: Date = new Date()): Promise<string> {
    const issuedAt = Math.floor(now.getTime() / 1000);
    return new SignJWT({ token_type: type })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS[type])
      .setJti(randomUUID())
      .sign(this.#key);
  }

  async issuePair(userId: number): Promise<TokenPair> {
    const [access, refresh] = await Promise.all([this.issue(userId, 'access'), this.issue(userId, 'refresh')]);
    return { access, refresh };
  }

  /** The user id of a valid, unexpired token of the expected type; null for anything else. */
  async verify(token: string, expected: TokenType): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.#key, { algorithms: [ALGORITHM], issuer: ISSUER, audience: AUDIENCE });
      if (payload.token_type !== expected || payload.sub === undefined || !/^\d+$/.test(payload.sub)) return null;
      const userId = Number(payload.sub);
      return Number.isSafeInteger(userId) ? userId : null;
    } catch {
      return null;
    }
  }
}
