import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Who did what to a house or a tenancy: payments, rent changes, move-outs, deletions and status
 * changes, each with the acting user. The house and tenancy ids are plain numbers, not references,
 * so the row that says who deleted a house outlives the house.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('history_events'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('house_id', 'integer')
    .addColumn('tenant_id', 'integer')
    .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('action', 'text', (column) => column.notNull())
    .addColumn('at', timestampType(db), (column) => column.notNull())
    .execute();
  await db.schema.createIndex('history_events_house_index').on('history_events').columns(['organization_id', 'house_id', 'id']).execute();
  await db.schema.createIndex('history_events_tenant_index').on('history_events').columns(['organization_id', 'tenant_id', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('history_events').execute();
}
