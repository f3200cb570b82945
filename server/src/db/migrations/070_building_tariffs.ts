import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * The water and electricity tariffs of each building, one row per meter and the month it applies
 * from: a change for a later month leaves the earlier months billed as they were. Rates are whole
 * cents per unit, the sewer share hundredths of a percent, and bands JSON text
 * ([{"up_to": hundredths or null, "rate": cents}]).
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('building_tariffs'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('building_id', 'integer', cascadingReference('buildings'))
    .addColumn('meter_type', 'varchar(16)', (column) => column.notNull())
    .addColumn('effective_year', 'integer', (column) => column.notNull())
    .addColumn('effective_month', 'integer', (column) => column.notNull())
    .addColumn('kind', 'varchar(8)', (column) => column.notNull())
    .addColumn('rate_cents', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('bands', 'text', (column) => column.notNull().defaultTo('[]'))
    .addColumn('fixed_charge_cents', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('sewer_basis_points', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('updated_by', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addUniqueConstraint('building_tariffs_month_unique', ['building_id', 'meter_type', 'effective_year', 'effective_month'])
    .addCheckConstraint('building_tariffs_type_check', sql`meter_type in ('water', 'electricity')`)
    .addCheckConstraint('building_tariffs_kind_check', sql`kind in ('none', 'flat', 'bands')`)
    .addCheckConstraint('building_tariffs_month_check', sql`effective_month between 1 and 12`)
    .addCheckConstraint(
      'building_tariffs_amounts_check',
      sql`rate_cents >= 0 and fixed_charge_cents >= 0 and sewer_basis_points between 0 and 100000`,
    )
    .execute();
  await db.schema.createIndex('building_tariffs_organization_index').on('building_tariffs').columns(['organization_id', 'building_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('building_tariffs').execute();
}
