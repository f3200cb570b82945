import { timestampType, type MigrationDb } from '../columns.js';

/**
 * A reading can say its meter was replaced (or rolled over) and the new one's first figure, from
 * which the month's use is counted; one that went backwards or far above the usual is flagged and
 * waits for a confirmation before it is billed; and it may carry the name of a photo of the meter.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('meter_readings').addColumn('starting_hundredths', 'bigint').execute();
  await db.schema.alterTable('meter_readings').addColumn('flag', 'varchar(16)').execute();
  await db.schema.alterTable('meter_readings').addColumn('confirmed_at', timestampType(db)).execute();
  await db.schema.alterTable('meter_readings').addColumn('photo', 'varchar(100)').execute();
  await db.schema.createIndex('meter_readings_flag_index').on('meter_readings').columns(['organization_id', 'flag']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('meter_readings_flag_index').execute();
  for (const column of ['photo', 'confirmed_at', 'flag', 'starting_hundredths']) {
    await db.schema.alterTable('meter_readings').dropColumn(column).execute();
  }
}
