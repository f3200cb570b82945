import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeededLogin {
  role: string;
  phoneNumber: string;
  password: string;
}

/**
 * The demo business's logins on the server under test. The seed runs once per test run, into the
 * server's own database: it gives the demo users new passwords every time, so its answer is kept
 * beside the database and every worker and spec file reads that instead of seeding again.
 */
export function seededLogins(): SeededLogin[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (the Playwright config sets it).');
  const saved = join(dataDir, 'seeded_logins.json');
  const lock = join(dataDir, 'seeded_logins.lock');
  for (;;) {
    if (existsSync(saved)) return JSON.parse(readFileSync(saved, 'utf8')) as SeededLogin[];
    let handle: number;
    try {
      handle = openSync(lock, 'wx');
    } catch {
      // Another worker is seeding; its answer appears shortly.
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
      continue;
    }
    try {
      const output = execFileSync('npx', ['tsx', '../server/src/seed.ts'], {
        encoding: 'utf8',
        env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      });
      // "  owner      Wanjiku Kamau    phone 0700 100 200   password kPhf4Wt6K9EY"
      const logins = [...output.matchAll(/^\s+(\S+)\s+.*?phone ([\d ]+?)\s+password (\S+)\s*$/gm)].map(([, role, phoneNumber, password]) => ({
        role: role!,
        phoneNumber: phoneNumber!.replace(/ /g, ''),
        password: password!,
      }));
      if (logins.length === 0) throw new Error(`The seed printed no logins:\n${output}`);
      writeFileSync(saved, JSON.stringify(logins));
      return logins;
    } finally {
      closeSync(handle);
      rmSync(lock, { force: true });
    }
  }
}

/** The seeded business's owner. */
export function seededOwner(): SeededLogin {
  const owner = seededLogins().find((login) => login.role === 'owner');
  if (owner === undefined) throw new Error('The seed made no owner.');
  return owner;
}
