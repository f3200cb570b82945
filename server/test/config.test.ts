/*
 * Exercises loadSettings, which takes a plain record of environment variables and returns settings
 * or throws a SettingsError with a list of problems. Each test works in its own temporary
 * DATA_DIR, because loading without JWT_SECRET leaves a jwt_secret file there that a shared folder
 * would carry into the next test. Tests about other settings pass a JWT_SECRET of at least 32
 * characters, so the secret adds nothing to the problems they look for.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat, writeFile, chmod } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/config.js';

/**
 * Asks only for an after hook, so a node:test context fits without naming its full type. The
 * folder goes when the test ends, passed or failed, and force keeps an already missing folder from
 * failing the cleanup.
 */
async function tempDir(t: { after(fn: () => Promise<void>): void }): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-config-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('settings', () => {
  it('defaults to 127.0.0.1:8000 and SQLite, generating a secret once with owner-only permissions', async (t) => {
    const dataDir = await tempDir(t);
    const settings = loadSettings({ DATA_DIR: dataDir });
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8000);
    assert.equal(settings.databaseUrl, null);
    assert.equal(settings.trustProxy, false);

    const secretFile = path.join(dataDir, 'jwt_secret');
    // The mode also holds the file type, so a regular file reads 0o100600; masking with 0o777
    // leaves just the permission bits.
    assert.equal((await stat(secretFile)).mode & 0o777, 0o600);
    assert.equal((await readFile(secretFile, 'utf8')).trim(), settings.jwtSecret);
    assert.ok(settings.jwtSecret.length >= 32);
    // A second load over the same folder must return the stored secret, since tokens signed with
    // the earlier one would otherwise stop verifying after a restart.
    assert.equal(loadSettings({ DATA_DIR: dataDir }).jwtSecret, settings.jwtSecret);
  });

  it('tightens the permissions of a secret file that was copied in', async (t) => {
    const dataDir = await tempDir(t);
    const secretFile = path.join(dataDir, 'jwt_secret');
    await writeFile(secretFile, 'k'.repeat(40));
    // The umask narrows the mode of a newly written file, so 0o644 is set explicitly to give the
    // load something to tighten.
    await chmod(secretFile, 0o644);
    assert.equal(loadSettings({ DATA_DIR: dataDir }).jwtSecret, 'k'.repeat(40));
    assert.equal((await stat(secretFile)).mode & 0o777, 0o600);
  });

  it('uses JWT_SECRET when given and writes no file', async (t) => {
    const dataDir = await tempDir(t);
    const settings = loadSettings({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(32), PORT: '9000', HOST: '0.0.0.0' });
    assert.equal(settings.jwtSecret, 's'.repeat(32));
    assert.equal(settings.port, 9000);
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.signupsPerHour, 100);
    assert.equal(loadSettings({ DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(32), SIGNUPS_PER_HOUR: '500' }).signupsPerHour, 500);
    // stat rejects for a path that does not exist, which shows that neither load above wrote a
    // secret.
    await assert.rejects(stat(path.join(dataDir, 'jwt_secret')));
  });

  it('stops with every problem listed at once', async (t) => {
    const dataDir = await tempDir(t);
    // Only DATA_DIR is valid here. The other six entries each hold one bad value, so six problems
    // prove that checking goes on after the first failure.
    const env = { DATA_DIR: dataDir, PORT: '80a', DATABASE_URL: 'mysql://x', JWT_SECRET: 'short', LOG_LEVEL: 'loud', TRUST_PROXY: 'maybe?', SIGNUPS_PER_HOUR: '2.5' };
    assert.throws(
      () => loadSettings(env),
      (error: unknown) => error instanceof SettingsError && error.problems.length === 6,
    );
  });

  it('reads the rental income tax rates, keeping the rules\' own when none are given and refusing a list out of order', async (t) => {
    const base = { DATA_DIR: await tempDir(t), JWT_SECRET: 's'.repeat(32) };
    assert.equal(loadSettings(base).rentalIncomeTaxRates?.at(-1)?.basisPoints, 750);
    // Rates are given in percent and kept in basis points: 7.5 becomes 750 and 8 becomes 800. The
    // refused list below holds the same two steps swapped, so only their order is wrong.
    assert.deepEqual(loadSettings({ ...base, RENTAL_INCOME_TAX_RATES: '2024-01=7.5,2027-01=8' }).rentalIncomeTaxRates?.map((step) => step.basisPoints), [750, 800]);
    assert.throws(() => loadSettings({ ...base, RENTAL_INCOME_TAX_RATES: '2027-01=8,2024-01=7.5' }), (error: unknown) => error instanceof SettingsError && /RENTAL_INCOME_TAX_RATES/.test(error.message));
  });

  it('runs the scheduler unless told off, and refuses the test clock in production', async (t) => {
    const dataDir = await tempDir(t);
    const base = { DATA_DIR: dataDir, JWT_SECRET: 's'.repeat(32) };
    assert.deepEqual(loadSettings(base).scheduler, { enabled: true, tickSeconds: 30, testClock: false });
    assert.deepEqual(loadSettings({ ...base, SCHEDULER: 'off', SCHEDULER_TICK_SECONDS: '5', TEST_CLOCK: 'on' }).scheduler, { enabled: false, tickSeconds: 5, testClock: true });
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ TEST_CLOCK: 'on', NODE_ENV: 'production', MPESA_STAND_IN: 'true' }, /TEST_CLOCK/],
      [{ SCHEDULER: 'sometimes' }, /SCHEDULER must be on or off/],
      [{ SCHEDULER_TICK_SECONDS: '0' }, /SCHEDULER_TICK_SECONDS/],
    ];
    // Each entry is laid over a valid base and must give exactly one problem, so a message about
    // some other setting cannot satisfy the pattern. The JSON text names the failing case.
    for (const [env, problem] of refused) {
      assert.throws(
        () => loadSettings({ ...base, ...env }),
        (error: unknown) => error instanceof SettingsError && error.problems.length === 1 && problem.test(error.problems[0] ?? ''),
        JSON.stringify(env),
      );
    }
  });

  it('reads the photo bucket settings, and refuses half-given or malformed ones without repeating the secret', async (t) => {
    const dataDir = await tempDir(t);
    const base = { DATA_DIR: dataDir, JWT_SECRET: 'x'.repeat(40) };
    assert.equal(loadSettings(base).imageStorage, null);
    // The endpoint's trailing slash is dropped, the missing region becomes us-east-1, and the text
    // 'true' becomes a boolean.
    const given = { S3_BUCKET: 'velmoran-photos', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_ACCESS_KEY_ID: 'KEY', S3_SECRET_ACCESS_KEY: 'very-secret-value', S3_FORCE_PATH_STYLE: 'true' };
    assert.deepEqual(loadSettings({ ...base, ...given }).imageStorage, {
      bucket: 'velmoran-photos',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      credentials: { accessKeyId: 'KEY', secretAccessKey: 'very-secret-value' },
      forcePathStyle: true,
    });
    // After the first case, which gives the secret alone, each one spoils a single setting of the
    // valid group. An empty access key counts as not given, hence the "set together" message.
    const refused: Array<[Record<string, string>, RegExp]> = [
      [{ S3_SECRET_ACCESS_KEY: 'very-secret-value' }, /S3_BUCKET must be set/],
      [{ ...given, S3_BUCKET: 'Bad_Bucket' }, /S3_BUCKET must be a bucket name/],
      [{ ...given, S3_ENDPOINT: 'ftp://store' }, /S3_ENDPOINT must start with/],
      [{ ...given, S3_REGION: 'eu west' }, /S3_REGION/],
      [{ ...given, S3_ACCESS_KEY_ID: '' }, /set together/],
      [{ ...given, S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE must be true or false/],
    ];
    for (const [env, problem] of refused) {
      assert.throws(
        () => loadSettings({ ...base, ...env }),
        (error: unknown) => error instanceof SettingsError && problem.test(error.message) && !error.message.includes('very-secret-value'),
        JSON.stringify(env),
      );
    }
  });
});
