import { randomUUID, webcrypto } from 'node:crypto';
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

export interface TokenClaims {
  userId: number;
  /** The token's own id ("jti"); a refresh token's row is found by it. */
  tokenId: string;
  /** The sign-in the token belongs to ("sid"); absent from tokens made outside a session. */
  sessionId: string | null;
}

export interface IssueOptions {
  /** The issue time; tests pass a past moment to obtain an expired token. */
  now?: Date;
  tokenId?: string;
  sessionId?: string;
}

/**
 * Signed JWTs naming the user in "sub" and their purpose in "token_type", so a refresh token
 * is never accepted where an access token is expected, nor the other way round. The key is
 * imported once, here, rather than on every signature.
 */
export class TokenService {
  // A WebCrypto key, since that is what jose signs with: given a KeyObject (or bytes) it exports
  // and imports the secret again on every signature and every check.
  readonly #key: Promise<webcrypto.CryptoKey>;

  constructor(secret: string) {
    this.#key = webcrypto.subtle.importKey('raw', Buffer.from(secret, 'utf8'), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  }

  async issue(userId: number, type: TokenType, options: IssueOptions | Date = {}): Promise<string> {
    const { now = new Date(), tokenId = randomUUID(), sessionId } = options instanceof Date ? { now: options } : options;
    const issuedAt = Math.floor(now.getTime() / 1000);
    return new SignJWT({ token_type: type, ...(sessionId === undefined ? {} : { sid: sessionId }) })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + TOKEN_LIFETIME_SECONDS[type])
      .setJti(tokenId)
      .sign(await this.#key);
  }

  /** The user id of a valid, unexpired token of the expected type; null for anything else. */
  async verify(token: string, expected: TokenType): Promise<number | null> {
    return (await this.verifyClaims(token, expected))?.userId ?? null;
  }

  /**
   * The claims of a valid, unexpired token of the expected type; null for anything else. A token
   * without an expiry, a text subject or an id is refused however it was signed.
   */
  async verifyClaims(token: string, expected: TokenType): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, await this.#key, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp', 'sub', 'jti'],
      });
      if (payload.token_type !== expected || typeof payload.sub !== 'string' || !/^\d{1,15}$/.test(payload.sub)) return null;
      if (typeof payload.jti !== 'string' || payload.jti === '') return null;
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId)) return null;
      return { userId, tokenId: payload.jti, sessionId: typeof payload.sid === 'string' ? payload.sid : null };
    } catch {
      return null;
    }
  }
}
