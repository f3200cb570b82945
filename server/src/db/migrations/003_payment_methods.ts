/*
 * Adds a single table holding an organization's payment details. The unique key on the
 * organization, not application code, is what keeps it to one row each.
 */
import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/** How tenants pay the business directly: one row per organization, made on first use. */
export async function up(db: MigrationDb): Promise<void> {
  // `cascadingReference` returns a column callback, so it is called with the column here to chain
  // `unique()` onto its result. The text columns have defaults that also satisfy the type check,
  // so a first row can be inserted before a method is chosen.
  await withIdColumn(db, db.schema.createTable('organization_payment_methods'))
    .addColumn('organization_id', 'integer', (column) => cascadingReference('organizations')(column).unique())
    .addColumn('method_type', 'varchar(16)', (column) => column.notNull().defaultTo(''))
    .addColumn('bank_name', 'varchar(100)', (column) => column.notNull().defaultTo(''))
    .addColumn('account_number', 'varchar(50)', (column) => column.notNull().defaultTo(''))
    .addColumn('paybill_number', 'varchar(20)', (column) => column.notNull().defaultTo(''))
    .addColumn('till_number', 'varchar(20)', (column) => column.notNull().defaultTo(''))
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addCheckConstraint('organization_payment_methods_type_check', sql`method_type in ('', 'bank', 'paybill', 'till')`)
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('organization_payment_methods').execute();
}
