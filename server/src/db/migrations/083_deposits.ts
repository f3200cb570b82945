/*
 * Gives deposits their storage: the expected amount as a column on the tenant, receipts as rows of
 * their own, and a settlement row that closes them. Both tables hang on the tenant's id and go
 * when the tenant is deleted, while deleting a user only empties the name of who recorded or
 * settled.
 */
import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Deposits: the amount a tenancy holds, the money received for it (kept apart from rent payments,
 * so it never counts in a rent figure) and the settlement made at move-out.
 */
export async function up(db: MigrationDb): Promise<void> {
  // The default fills the tenants already there with 0; a not-null column could not be added to a
  // table with rows without it.
  await db.schema.alterTable('tenants').addColumn('deposit_cents', 'bigint', (column) => column.notNull().defaultTo(0)).execute();

  // A tenant can have several rows here, so a deposit may come in parts. The check refuses zero
  // and negative amounts, so money given back cannot be entered as a negative receipt.
  await withIdColumn(db, db.schema.createTable('deposit_payments'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('tenant_id', 'integer', (column) => column.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('method', 'varchar(20)', (column) => column.notNull())
    .addColumn('reference', 'varchar(100)', (column) => column.notNull().defaultTo(''))
    .addColumn('paid_at', timestampType(db), (column) => column.notNull())
    .addColumn('recorded_by_user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addCheckConstraint('deposit_payments_amount_check', sql`amount_cents > 0`)
    .execute();
  await db.schema.createIndex('deposit_payments_tenant_index').on('deposit_payments').columns(['organization_id', 'tenant_id']).execute();

  // The tenant's id is the primary key, so a second settlement of the same tenancy is refused.
  await db.schema
    .createTable('deposit_settlements')
    .addColumn('tenant_id', 'integer', (column) => column.primaryKey().references('tenants.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('deposit_cents', 'bigint', (column) => column.notNull())
    // [{"reason": "Broken window", "amount_cents": 150000}]
    .addColumn('deductions', 'text', (column) => column.notNull())
    .addColumn('rent_owed_cents', 'bigint', (column) => column.notNull())
    .addColumn('refund_cents', 'bigint', (column) => column.notNull())
    .addColumn('settled_by_user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('deposit_settlements').execute();
  await db.schema.dropTable('deposit_payments').execute();
  await db.schema.alterTable('tenants').dropColumn('deposit_cents').execute();
}
