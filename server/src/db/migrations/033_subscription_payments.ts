import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Plan payments by M-Pesa STK push. A row is written before the push is sent, so no prompt that
 * reached a phone is ever without its record; the checkout id M-Pesa gives is unique.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('subscription_payments'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('plan', 'varchar(32)', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('phone_number', 'varchar(16)', (column) => column.notNull())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('pending'))
    .addColumn('merchant_request_id', 'varchar(100)')
    .addColumn('checkout_request_id', 'varchar(100)', (column) => column.unique())
    .addColumn('result_code', 'integer')
    .addColumn('result_description', 'varchar(255)')
    .addColumn('mpesa_receipt_number', 'varchar(32)')
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addColumn('last_queried_at', timestampType(db))
    .addCheckConstraint('subscription_payments_status_check', sql`status in ('pending', 'success', 'failed')`)
    .addCheckConstraint('subscription_payments_amount_check', sql`amount_cents > 0`)
    .execute();
  await db.schema
    .createIndex('subscription_payments_organization_index')
    .on('subscription_payments')
    .columns(['organization_id', 'id'])
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('subscription_payments').execute();
}
