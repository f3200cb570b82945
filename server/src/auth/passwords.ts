import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/**
 * scrypt cost: one of OWASP's minimum settings (N=2^15, r=8, p=3), 32 MiB and about a third of a
 * second per hash. Stored hashes keep their own cost, so raising it later locks nobody out.
 */
const COST = { N: 2 ** 15, r: 8, p: 3 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 128 * cost.N * cost.r * 2 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash"; the cost travels with the hash so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  if (!Object.values(cost).every((value) => Number.isInteger(value) && value > 0)) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), cost);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * Whether a stored hash was made under another cost than today's. Signing in upgrades it, so that
 * in time every account costs what an unknown number costs to refuse.
 */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) !== COST.N || Number(r) !== COST.r || Number(p) !== COST.p;
}

/**
 * A hash of nothing anyone knows, checked when the phone number is unknown so that an unknown
 * number takes as long to refuse as a wrong password.
 */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(24).toString('base64'));
  return decoyHash;
}

/** A readable generated password (no 0/O, 1/l/I) for seeded and invited accounts. */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length);
  let password = '';
  // 256 is not a multiple of the alphabet size; drop the bytes that would bias the draw.
  const limit = 256 - (256 % alphabet.length);
  for (let index = 0; password.length < length; index += 1) {
    if (index >= bytes.length) return password + generatePassword(length - password.length);
    const byte = bytes[index] ?? 0;
    if (byte < limit) password += alphabet[byte % alphabet.length];
  }
  return password;
}

/** 14 characters of a 56-letter alphabet: about 81 bits, and easy to read out over the phone. */
const TEMPORARY_PASSWORD_LENGTH = 14;

/** The password given to someone else's new account, read out once and replaced at first sign-in. */
export function generateTemporaryPassword(): string {
  return generatePassword(TEMPORARY_PASSWORD_LENGTH);
}
