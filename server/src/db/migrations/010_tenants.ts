import { sql } from 'kysely';
import { cascadingReference, dateType, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Tenancies: one row per person renting one house from a move-in date until, possibly, a move-out
 * date. A tenancy is active while it has no move-out date (a move-out is never dated after the day
 * it is recorded). The phone number is kept as typed and, beside it, in its normalised E.164 form
 * ("+254712345678"), which is what other areas match on. The house reference does not cascade:
 * deleting a house must never take its billing history with it.
 */
export async function up(db: MigrationDb): Promise<void> {
  // The composite key the tenancy's reference needs, so a tenancy and its house share a business.
  await db.schema.createIndex('houses_id_organization_unique').unique().on('houses').columns(['id', 'organization_id']).execute();
  await withIdColumn(db, db.schema.createTable('tenants'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('house_id', 'integer', (column) => column.notNull())
    .addColumn('name', 'varchar(150)', (column) => column.notNull())
    .addColumn('phone_number', 'varchar(32)', (column) => column.notNull())
    .addColumn('normalized_phone_number', 'varchar(16)', (column) => column.notNull())
    .addColumn('move_in_date', dateType(db), (column) => column.notNull())
    .addColumn('move_out_date', dateType(db))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('tenants_house_fk', ['house_id', 'organization_id'], 'houses', ['id', 'organization_id'])
    .addUniqueConstraint('tenants_id_organization_unique', ['id', 'organization_id'])
    .addCheckConstraint('tenants_move_out_check', sql`move_out_date is null or move_out_date >= move_in_date`)
    .execute();
  // At most one current tenancy per house, whatever races the requests run.
  await db.schema
    .createIndex('tenants_one_active_per_house')
    .unique()
    .on('tenants')
    .column('house_id')
    .where(sql.ref('move_out_date'), 'is', null)
    .execute();
  await db.schema.createIndex('tenants_organization_index').on('tenants').columns(['organization_id', 'id']).execute();
  await db.schema.createIndex('tenants_phone_index').on('tenants').columns(['normalized_phone_number']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('tenants').execute();
  await db.schema.dropIndex('houses_id_organization_unique').execute();
}
