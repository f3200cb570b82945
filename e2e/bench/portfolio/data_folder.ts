import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '@velmoran/server/src/db/database.js';
import { migrateToLatest } from '@velmoran/server/src/db/migrate.js';
import { DEMO_OWNER } from '@velmoran/server/src/seeds/accounts_seed.js';
import { seedDemoBusiness } from '@velmoran/server/src/seeds/index.js';
import { buildLargePortfolio, LARGE_OWNER, LARGE_OWNER_PASSWORD, type PortfolioSummary } from './large_portfolio';

export interface Login {
  phoneNumber: string;
  password: string;
}

export interface PortfolioFolder {
  dataDir: string;
  large: { login: Login; summary: PortfolioSummary };
  demo: { login: Login; organizationId: number };
  seconds: number;
}

/**
 * A throwaway SQLite data folder holding the large business and the demo one, made with the
 * server's own migrations, seed and queries before any server opens it.
 */
export async function makePortfolioFolder(): Promise<PortfolioFolder> {
  const started = performance.now();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmoran-portfolio-bench-'));
  const { db } = await openDatabase({ dataDir, databaseUrl: null });
  try {
    await migrateToLatest(db);
    const demo = await seedDemoBusiness(db);
    const demoOwner = demo.logins.find((login) => login.role === 'owner');
    if (demoOwner === undefined) throw new Error('The demo seed made no owner.');
    // One transaction: a failing step leaves no half-made business, and SQLite writes it in one go.
    const summary = await db.transaction().execute((trx) => buildLargePortfolio(trx));
    return {
      dataDir,
      large: { login: { phoneNumber: LARGE_OWNER.phoneNumber, password: LARGE_OWNER_PASSWORD }, summary },
      demo: { login: { phoneNumber: DEMO_OWNER.phoneNumber, password: demoOwner.password }, organizationId: demo.organizationId },
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    await db.destroy();
  }
}
