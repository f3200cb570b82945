import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { seedDemoAccounts } from './accounts_seed.js';
import { seedTenantsAndBilling } from './billing_seed.js';
import { seedBuildings } from './buildings_seed.js';
import { seedOperations } from './operations_seed.js';
import { seedOutreach } from './outreach_seed.js';
import type { SeedContext, SeedStep } from './seed_context.js';

/**
 * The demo business's data, area by area, after its accounts. Each area that brings tables adds
 * its step here (buildings and houses, then tenants, invoices, readings...), each building on
 * what the earlier steps made.
 */
export const seedSteps: SeedStep[] = [seedBuildings, seedTenantsAndBilling, seedOperations, seedOutreach];

export async function seedDemoBusiness(db: Kysely<Database>): Promise<SeedContext> {
  return db.transaction().execute(async (trx) => {
    const accounts = await seedDemoAccounts(trx);
    const context: SeedContext = { ...accounts, db: trx, summary: [] };
    for (const step of seedSteps) await step(context);
    return context;
  });
}
