/*
 * Adds the expenses table and the index for reading one business's expenses in time order. Its
 * composite foreign key relies on the unique pair that migration 002 declares on `buildings`.
 */
import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/** Money spent on a building, in whole cents; the composite reference keeps building and business in step. */
export async function up(db: MigrationDb): Promise<void> {
  // An expense must be at least 1 cent, whereas a service charge may be 0. Deleting the building
  // deletes its expenses too.
  await withIdColumn(db, db.schema.createTable('expenses'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('building_id', 'integer', (column) => column.notNull())
    .addColumn('expense_type', 'varchar(100)', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('notes', 'text', (column) => column.notNull().defaultTo(''))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('expenses_building_fk', ['building_id', 'organization_id'], 'buildings', ['id', 'organization_id'], (constraint) =>
      constraint.onDelete('cascade'),
    )
    .addCheckConstraint('expenses_amount_check', sql`amount_cents > 0`)
    .execute();
  // `id` comes last to give expenses with the same `created_at` a fixed order.
  await db.schema.createIndex('expenses_organization_index').on('expenses').columns(['organization_id', 'created_at', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('expenses').execute();
}
