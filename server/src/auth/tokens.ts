import { createHmac, createSecretKey, randomUUID, timingSafeEqual, type KeyObject } from 'node:crypto';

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

const HEADER = Buffer.from(JSON.stringify({ alg: ALGORITHM, typ: 'JWT' })).toString('base64url');
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object a token part encodes, or null when it is not one. */
function decodedPart(part: string): Record<string, unknown> | null {
  if (!BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Whether a numeric date claim, when present, is a number; absent is allowed. */
function isOptionalNumber(value: unknown): boolean {
  return value === undefined || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Signed JWTs (HS256) naming the user in "sub" and their purpose in "token_type", so a refresh
 * token is never accepted where an access token is expected, nor the other way round. Signing and
 * checking are plain HMACs of node:crypto, synchronous: a check runs on every request and costs a
 * few microseconds instead of a trip through WebCrypto's promises.
 */
/** Tokens whose signature was checked, kept per server: a few hundred bytes each. */
const VERIFIED_TOKENS_KEPT = 2000;

interface VerifiedToken {
  claims: TokenClaims;
  type: TokenType;
  exp: number;
  nbf: number | undefined;
}

export class TokenService {
  readonly #key: KeyObject;
  readonly #verified = new Map<string, VerifiedToken>();

  constructor(secret: string) {
    this.#key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  #signature(signedPart: string): string {
    return createHmac('sha256', this.#key).update(signedPart).digest('base64url');
  }

  async issue(userId: number, type: TokenType, options: IssueOptions | Date = {}): Promise<string> {
    const { now = new Date(), tokenId = randomUUID(), sessionId } = options instanceof Date ? { now: options } : options;
    const issuedAt = Math.floor(now.getTime() / 1000);
    const claims = {
      token_type: type,
      ...(sessionId === undefined ? {} : { sid: sessionId }),
      sub: String(userId),
      iss: ISSUER,
      aud: AUDIENCE,
      iat: issuedAt,
      exp: issuedAt + TOKEN_LIFETIME_SECONDS[type],
      jti: tokenId,
    };
    const signedPart = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return `${signedPart}.${this.#signature(signedPart)}`;
  }

  /** The user id of a valid, unexpired token of the expected type; null for anything else. */
  verify(token: string, expected: TokenType): number | null {
    return this.verifyClaims(token, expected)?.userId ?? null;
  }

  /**
   * The claims of a valid, unexpired token of the expected type; null for anything else. Only
   * HS256 is accepted, whatever the header asks for. A token without an expiry, a text subject or
   * an id is refused however it was signed.
   */
  verifyClaims(token: string, expected: TokenType, now = Date.now()): TokenClaims | null {
    const seconds = Math.floor(now / 1000);
    // A phone sends the same access token with every request for its 15 minutes: checking its
    // signature once is enough, its times and type are checked again on every use.
    const known = this.#verified.get(token);
    if (known !== undefined) {
      if (known.type !== expected || known.exp <= seconds || (known.nbf !== undefined && known.nbf > seconds)) return null;
      return known.claims;
    }
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [headerPart = '', payloadPart = '', signaturePart = ''] = parts;
    // The signature is compared as its canonical text, so no other spelling of the same bytes passes.
    const wanted = Buffer.from(this.#signature(`${headerPart}.${payloadPart}`));
    const given = Buffer.from(signaturePart);
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;

    const header = decodedPart(headerPart);
    // A critical extension we do not know must not be ignored; "b64": false changes what was signed.
    if (header === null || header.alg !== ALGORITHM || header.crit !== undefined || header.b64 !== undefined) return null;
    const payload = decodedPart(payloadPart);
    if (payload === null) return null;

    const { exp, iat, nbf, iss, aud, sub, jti, sid } = payload;
    if (typeof exp !== 'number' || !Number.isFinite(exp) || exp <= seconds) return null;
    if (!isOptionalNumber(iat) || !isOptionalNumber(nbf) || (typeof nbf === 'number' && nbf > seconds)) return null;
    if (iss !== ISSUER) return null;
    if (aud !== AUDIENCE && !(Array.isArray(aud) && aud.includes(AUDIENCE))) return null;
    if (payload.token_type !== expected || typeof sub !== 'string' || !/^\d{1,15}$/.test(sub)) return null;
    if (typeof jti !== 'string' || jti === '') return null;
    const userId = Number(sub);
    if (!Number.isSafeInteger(userId)) return null;
    const claims: TokenClaims = Object.freeze({ userId, tokenId: jti, sessionId: typeof sid === 'string' ? sid : null });
    this.#remember(token, { claims, type: expected, exp, nbf: typeof nbf === 'number' ? nbf : undefined });
    return claims;
  }

  #remember(token: string, entry: VerifiedToken): void {
    // Oldest first: a Map keeps insertion order, so the first key is the one to let go.
    if (this.#verified.size >= VERIFIED_TOKENS_KEPT) {
      const oldest = this.#verified.keys().next();
      if (oldest.done !== true) this.#verified.delete(oldest.value);
    }
    this.#verified.set(token, entry);
  }
}
