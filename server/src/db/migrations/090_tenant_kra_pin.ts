import type { MigrationDb } from '../columns.js';

/** A tenant's KRA PIN, where the business entered one: the rental income tax return names it. */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('tenants').addColumn('kra_pin', 'varchar(11)').execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('tenants').dropColumn('kra_pin').execute();
}
