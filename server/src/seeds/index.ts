import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { seedDemoAccounts } from './accounts_seed.js';
import { seedTenantsAndBilling } from './billing_seed.js';
import { seedBuildings } from './buildings_seed.js';
import { seedCollection } from './collection_seed.js';
import { seedOperations } from './operations_seed.js';
import { seedOutreach } from './outreach_seed.js';
import type { SeedContext, SeedStep } from './seed_context.js';

/**
 * The demo business's data, area by area, after its accounts. Each area that brings tables adds
 * its step here (buildings and houses, then tenants, invoices, readings...), each building on
 * what the earlier steps made.
 */
export const seedSteps: SeedStep[] = [seedBuildings, seedTenantsAndBilling, seedOperations, seedOutreach];

/** `collectionKey` seals the demo Paybill's keys; without it the Paybill is left for the owner to set up. */
export async function seedDemoBusiness(db: Kysely<Database>, options: { collectionKey?: Buffer } = {}): Promise<SeedContext> {
  return db.transaction().execute(async (trx) => {
    const accounts = await seedDemoAccounts(trx);
    const context: SeedContext = { ...accounts, db: trx, summary: [] };
    for (const step of seedSteps) await step(context);
    if (options.collectionKey !== undefined) await seedCollection(context, options.collectionKey);
    return context;
  });
}
