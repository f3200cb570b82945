import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeededLogin {
  role: string;
  phoneNumber: string;
  password: string;
}

/** The demo business's logins, as the seed printed them when the server under test was started. */
export function seededLogins(): SeededLogin[] {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (the Playwright config sets it).');
  const output = readFileSync(join(dataDir, 'seed_output.txt'), 'utf8');
  // "  owner      Wanjiku Kamau    phone 0700 100 200   password kPhf4Wt6K9EY"
  const logins = [...output.matchAll(/^\s+(\S+)\s+.*?phone ([\d ]+?)\s+password (\S+)\s*$/gm)].map(([, role, phoneNumber, password]) => ({
    role: role!,
    phoneNumber: phoneNumber!.replace(/ /g, ''),
    password: password!,
  }));
  if (logins.length === 0) throw new Error(`The seed printed no logins:\n${output}`);
  return logins;
}

/** The seeded business's owner. */
export function seededOwner(): SeededLogin {
  const owner = seededLogins().find((login) => login.role === 'owner');
  if (owner === undefined) throw new Error('The seed made no owner.');
  return owner;
}
