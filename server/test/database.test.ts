import assert from 'node:assert/strict';
import { chmod, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { SQLITE_FILE_NAME } from '../src/db/database.js';
import { retryOnUniqueViolation } from '../src/db/errors.js';
import { testEnvironment, signup, login } from './helpers.js';

it('keeps its data across restarts, applying each migration once', async (t) => {
  const environment = await testEnvironment();
  const first = await buildApp(environment.settings);
  const account = await signup(first);
  await first.close();

  const second = await buildApp(environment.settings);
  t.after(async () => {
    await second.close();
    await environment.cleanUp();
  });
  assert.equal((await login(second, account.phoneNumber, account.password)).statusCode, 200);
  const applied = await second.db.selectFrom(sql<{ name: string }>`kysely_migration`.as('m')).select('name').orderBy('name').execute();
  const files = (await readdir(path.join(import.meta.dirname, '..', 'src', 'db', 'migrations'))).filter((file) => /^\d{3}_.*\.ts$/.test(file));
  assert.deepEqual(applied.map((row) => `${row.name}.ts`), files.sort());

  if (second.dialect === 'sqlite') {
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(second.db);
    assert.equal(mode.rows[0]?.journal_mode, 'wal');
  }
});

it('keeps the SQLite files owner-only, even in a data folder others can read', async (t) => {
  const environment = await testEnvironment();
  if (environment.settings.databaseUrl !== null) {
    await environment.cleanUp();
    return;
  }
  await chmod(environment.settings.dataDir, 0o755);
  const app = await buildApp(environment.settings);
  t.after(async () => {
    await app.close();
    await environment.cleanUp();
  });
  await signup(app);
  const files = (await readdir(environment.settings.dataDir)).filter((file) => file.startsWith(SQLITE_FILE_NAME));
  assert.ok(files.includes(`${SQLITE_FILE_NAME}-wal`), files.join(', '));
  for (const file of files) {
    assert.equal((await stat(path.join(environment.settings.dataDir, file))).mode & 0o777, 0o600, file);
  }
});

it('outlives PostgreSQL ending its idle connections, and answers again on new ones', async (t) => {
  const environment = await testEnvironment();
  if (environment.settings.databaseUrl === null) {
    await environment.cleanUp();
    return;
  }
  const app = await buildApp(environment.settings);
  t.after(async () => {
    await app.close();
    await environment.cleanUp();
  });
  const account = await signup(app);
  // What a restart or an administrator does to every other session of this database.
  await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(app.db);
  // The terminated connections' errors arrive on their own; give them a moment to reach the pool.
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.equal((await login(app, account.phoneNumber, account.password)).statusCode, 200);
});

it('repeats work once after a unique violation, and only then', async () => {
  const violation = Object.assign(new Error('taken'), { code: 'SQLITE_CONSTRAINT_UNIQUE' });
  const other = Object.assign(new Error('broken'), { code: 'SQLITE_IOERR' });
  const cases = [
    { name: 'a race lost once is run again', failures: [violation], outcome: 'done', calls: 2 },
    { name: 'another error is not retried', failures: [other], outcome: other, calls: 1 },
    { name: 'a second violation is passed on', failures: [violation, violation], outcome: violation, calls: 2 },
  ];
  for (const { name, failures, outcome, calls } of cases) {
    let made = 0;
    const work = async () => {
      const failure = failures[made];
      made += 1;
      if (failure !== undefined) throw failure;
      return 'done';
    };
    const result = await retryOnUniqueViolation(work).catch((error: unknown) => error);
    assert.equal(result, outcome, name);
    assert.equal(made, calls, name);
  }
});
