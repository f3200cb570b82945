import type { MigrationDb } from '../columns.js';

/**
 * The readings list is cut into pages in its own order (newest period, then latest recorded); an
 * index in that order lets a page be found on the index alone, whatever the length of the history.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createIndex('meter_readings_list_index')
    .on('meter_readings')
    .columns(['organization_id', 'period_year', 'period_month', 'recorded_at', 'id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('meter_readings_list_index').execute();
}
