import type { MigrationDb } from '../columns.js';

/**
 * The home screen asks for one month's payments of a business; an index on the moment paid finds
 * them without reading every payment the business ever took.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.createIndex('payments_paid_at_index').on('payments').columns(['organization_id', 'paid_at', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('payments_paid_at_index').execute();
}
