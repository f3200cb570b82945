import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Rent a tenant pays by M-Pesa Express from the app, to the business's own short code. A row is
 * written before the prompt is sent; its callback comes to an address holding a secret of its own
 * (kept here as a SHA-256 hash), and the money is applied as a Paybill payment once.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('tenant_mpesa_payments'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('tenant_id', 'integer', cascadingReference('tenants'))
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('phone_number', 'varchar(16)', (column) => column.notNull())
    .addColumn('account_reference', 'varchar(32)', (column) => column.notNull())
    .addColumn('callback_token_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('pending'))
    .addColumn('merchant_request_id', 'varchar(100)')
    .addColumn('checkout_request_id', 'varchar(100)', (column) => column.unique())
    .addColumn('result_code', 'integer')
    .addColumn('result_description', 'varchar(255)')
    .addColumn('mpesa_receipt_number', 'varchar(32)')
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addColumn('last_queried_at', timestampType(db))
    .addCheckConstraint('tenant_mpesa_payments_status_check', sql`status in ('pending', 'paid', 'failed')`)
    .addCheckConstraint('tenant_mpesa_payments_amount_check', sql`amount_cents > 0`)
    .execute();
  await db.schema.createIndex('tenant_mpesa_payments_user_index').on('tenant_mpesa_payments').columns(['user_id', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('tenant_mpesa_payments').execute();
}
