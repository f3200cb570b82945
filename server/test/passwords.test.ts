/*
 * Checks password hashing directly, with no app or database: hashes of one password differ yet
 * verify, a hash made under another cost still verifies, and malformed stored values give false
 * instead of an exception.
 */
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.js';

/** A hash written the way an earlier, cheaper cost wrote it. */
function hashWithCost(password: string, N: number, r: number, p: number): string {
  const salt = Buffer.from('0123456789abcdef');
  // scrypt needs about 128 * N * r bytes, and the limit allows twice that: N of 2 ** 14 with r of
  // 8 needs 16 MiB and gets 32.
  const key = scryptSync(password.normalize('NFKC'), salt, 32, { N, r, p, maxmem: 256 * N * r });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('passwords', () => {
  it('salts every hash and checks the password against it', async () => {
    const [first, second] = [await hashPassword('mvua-ya-april'), await hashPassword('mvua-ya-april')];
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('mvua-ya-april', first), true);
    assert.equal(await verifyPassword('mvua-ya-April', first), false);
  });

  it('still accepts a hash stored under an older cost, and refuses malformed ones', async () => {
    assert.equal(await verifyPassword('kodi-ya-nyumba', hashWithCost('kodi-ya-nyumba', 2 ** 14, 8, 1)), true);
    for (const stored of ['', 'scrypt$0$8$1$AAAA$AAAA', 'bcrypt$12$abc', 'scrypt$x$8$1$AAAA$AAAA']) {
      assert.equal(await verifyPassword('kodi-ya-nyumba', stored), false, stored);
    }
  });
});
