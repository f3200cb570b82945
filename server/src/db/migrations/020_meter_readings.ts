import { sql } from 'kysely';
import { timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Water and electricity meter readings, one per house, meter type and month. Readings are whole
 * hundredths of a unit (a meter shows at most two decimals), exact on both databases. The reading
 * carries its organization as well as its house; the composite reference keeps the two in step.
 */
export async function up(db: MigrationDb): Promise<void> {
  // The composite reference needs a key on the houses' (id, organization_id).
  await db.schema.createIndex('houses_id_organization_unique').ifNotExists().unique().on('houses').columns(['id', 'organization_id']).execute();

  await withIdColumn(db, db.schema.createTable('meter_readings'))
    .addColumn('organization_id', 'integer', (column) => column.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (column) => column.notNull())
    .addColumn('meter_type', 'varchar(16)', (column) => column.notNull())
    .addColumn('reading_hundredths', 'bigint', (column) => column.notNull())
    .addColumn('period_year', 'integer', (column) => column.notNull())
    .addColumn('period_month', 'integer', (column) => column.notNull())
    .addColumn('recorded_by', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('recorded_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('meter_readings_house_fk', ['house_id', 'organization_id'], 'houses', ['id', 'organization_id'], (constraint) =>
      constraint.onDelete('cascade'),
    )
    // A second reading of the same meter in the same month is a correction of the first.
    .addUniqueConstraint('meter_readings_period_unique', ['house_id', 'meter_type', 'period_year', 'period_month'])
    .addCheckConstraint('meter_readings_type_check', sql`meter_type in ('water', 'electricity')`)
    .addCheckConstraint('meter_readings_reading_check', sql`reading_hundredths >= 0`)
    .addCheckConstraint('meter_readings_month_check', sql`period_month between 1 and 12`)
    .execute();
  await db.schema
    .createIndex('meter_readings_organization_index')
    .on('meter_readings')
    .columns(['organization_id', 'period_year', 'period_month'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('meter_readings').execute();
}
