import { rmSync } from 'node:fs';

/** Removes the run's temporary database folder, unless the caller named one of their own. */
export default function globalTeardown(): void {
  const dataDir = process.env.E2E_DATA_DIR;
  if (dataDir !== undefined && process.env.E2E_OWN_DATA_DIR === '1') rmSync(dataDir, { recursive: true, force: true });
}
