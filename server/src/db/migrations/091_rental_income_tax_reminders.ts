import { cascadingReference, timestampType, type MigrationDb } from '../columns.js';

/**
 * The months whose rental income tax reminder a business was sent: the key makes a second pass of
 * the reminder, or a second server running it, send nothing more.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('rental_income_tax_reminders')
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('period_year', 'integer', (column) => column.notNull())
    .addColumn('period_month', 'integer', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addPrimaryKeyConstraint('rental_income_tax_reminders_pk', ['organization_id', 'period_year', 'period_month'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('rental_income_tax_reminders').execute();
}
