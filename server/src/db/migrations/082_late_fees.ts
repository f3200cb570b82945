import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Late fees: a rule per business with an override per building, and the fees added to invoices, one
 * per invoice at most (the unique key keeps a second pass or process from adding it again). A waived
 * fee stays, with who waived it, when and why, and no longer counts in what the invoice asks; only
 * a fee nothing was paid of can be waived.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('late_fee_rules'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    // Null: the business's own rule; a building's row overrides it for that building.
    .addColumn('building_id', 'integer', (column) => column.references('buildings.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull().defaultTo(0))
    // Hundredths of a percent: 5.25 % is 525.
    .addColumn('percent_basis_points', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('days_after_due', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addUniqueConstraint('late_fee_rules_scope_unique', ['organization_id', 'building_id'])
    .addCheckConstraint('late_fee_rules_kind_check', sql`kind in ('none', 'fixed', 'percent')`)
    .addCheckConstraint('late_fee_rules_figures_check', sql`amount_cents >= 0 and percent_basis_points between 0 and 10000 and days_after_due between 0 and 365`)
    .execute();
  // Unique indexes let two nulls stand side by side: one business-wide row is kept by this one.
  await sql`create unique index late_fee_rules_business_unique on late_fee_rules (organization_id) where building_id is null`.execute(db);

  await withIdColumn(db, db.schema.createTable('late_fees'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('invoice_id', 'integer', (column) => column.notNull().unique().references('invoices.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    // What was paid of the fee: a payment fills the invoice's own amount first, then its fee.
    .addColumn('paid_cents', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('waived_at', timestampType(db))
    .addColumn('waived_by_user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('waive_reason', 'varchar(300)')
    .addCheckConstraint('late_fees_amount_check', sql`amount_cents > 0 and paid_cents >= 0 and paid_cents <= amount_cents`)
    .execute();
  await db.schema.createIndex('late_fees_organization_index').on('late_fees').columns(['organization_id', 'invoice_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('late_fees').execute();
  await db.schema.dropTable('late_fee_rules').execute();
}
