/*
 * Adds three tables under an organization, with `buildings` as the parent of the other two. It
 * must exist first, together with its unique pair, because the foreign keys of `service_charges`
 * and `houses` point at that pair. Deleting a building takes its charges and houses along, and
 * `down` drops the children before the parent.
 */
import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Buildings, their monthly service charges and their houses. Amounts are whole cents in bigint
 * columns, exact on both databases. Charges and houses carry their organization as well as their
 * building; the composite reference makes it impossible for the two to disagree.
 */
export async function up(db: MigrationDb): Promise<void> {
  // `id` is unique by itself; the pair (id, organization_id) is declared because a composite
  // foreign key needs a unique key on exactly the columns it names. With building 5 owned by
  // organization 2, a house saying building 5 and organization 3 is refused.
  await withIdColumn(db, db.schema.createTable('buildings'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('name', 'varchar(150)', (column) => column.notNull())
    .addColumn('location', 'varchar(255)', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addUniqueConstraint('buildings_id_organization_unique', ['id', 'organization_id'])
    .execute();
  await db.schema.createIndex('buildings_organization_index').on('buildings').columns(['organization_id', 'id']).execute();

  // This constraint compares names as stored, so "Water" and "water" may both exist in one
  // building; migration 006 adds the key that folds them together. A charge of 0 cents is allowed,
  // a negative one is not.
  await withIdColumn(db, db.schema.createTable('service_charges'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('building_id', 'integer', (column) => column.notNull())
    .addColumn('name', 'varchar(100)', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('is_active', 'boolean', (column) => column.notNull().defaultTo(true))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('service_charges_building_fk', ['building_id', 'organization_id'], 'buildings', ['id', 'organization_id'], (constraint) =>
      constraint.onDelete('cascade'),
    )
    .addUniqueConstraint('service_charges_building_name_unique', ['building_id', 'name'])
    .addCheckConstraint('service_charges_amount_check', sql`amount_cents >= 0`)
    .execute();
  await db.schema
    .createIndex('service_charges_organization_index')
    .on('service_charges')
    .columns(['organization_id', 'building_id', 'id'])
    .execute();

  // House numbers are unique within a building, so two buildings can each have an "A1". A new
  // status value must also be added to the check, or the database refuses the row.
  await withIdColumn(db, db.schema.createTable('houses'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('building_id', 'integer', (column) => column.notNull())
    .addColumn('house_number', 'varchar(50)', (column) => column.notNull())
    .addColumn('rent_cents', 'bigint', (column) => column.notNull())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('vacant'))
    .addColumn('water_meter_number', 'varchar(50)')
    .addColumn('electricity_meter_number', 'varchar(50)')
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('houses_building_fk', ['building_id', 'organization_id'], 'buildings', ['id', 'organization_id'], (constraint) =>
      constraint.onDelete('cascade'),
    )
    .addUniqueConstraint('houses_building_number_unique', ['building_id', 'house_number'])
    .addCheckConstraint('houses_rent_check', sql`rent_cents >= 0`)
    .addCheckConstraint('houses_status_check', sql`status in ('occupied', 'vacant', 'maintenance', 'reserved')`)
    .execute();
  await db.schema.createIndex('houses_organization_index').on('houses').columns(['organization_id', 'building_id', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  // Tenancies from migration 010 reference `houses`, so that migration has to be undone before
  // this one.
  await db.schema.dropTable('houses').execute();
  await db.schema.dropTable('service_charges').execute();
  await db.schema.dropTable('buildings').execute();
}
