import type { MigrationDb } from '../columns.js';

/** A house's tenants, past and present, by the house: how a month's invoices of a house are found. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('tenants_house_index').on('tenants').columns(['house_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('tenants_house_index').execute();
}
