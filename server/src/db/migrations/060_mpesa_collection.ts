import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Money paid into a business's own Paybill or Till. Each business keeps its collection settings
 * (secrets encrypted) and a secret path segment for M-Pesa's callbacks. Every payment received is
 * one row with its raw body, unique by M-Pesa code per business, so nothing counts twice; it is
 * applied to a tenant's invoices (payments of method "mpesa"), or kept as the tenant's credit, or
 * waits unmatched until someone assigns or dismisses it.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('mpesa_collection_settings')
    .addColumn('organization_id', 'integer', (column) => column.primaryKey().references('organizations.id').onDelete('cascade'))
    .addColumn('short_code', 'varchar(10)', (column) => column.notNull())
    .addColumn('kind', 'varchar(10)', (column) => column.notNull())
    .addColumn('consumer_key_sealed', 'text', (column) => column.notNull())
    .addColumn('consumer_secret_sealed', 'text', (column) => column.notNull())
    .addColumn('pass_key_sealed', 'text', (column) => column.notNull())
    .addColumn('refuse_unknown_accounts', 'boolean', (column) => column.notNull().defaultTo(false))
    .addColumn('callback_secret', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('connected_at', timestampType(db))
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addCheckConstraint('mpesa_collection_kind_check', sql`kind in ('paybill', 'till')`)
    .execute();

  await withIdColumn(db, db.schema.createTable('received_payments'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('source', 'varchar(20)', (column) => column.notNull())
    .addColumn('trans_id', 'varchar(40)', (column) => column.notNull())
    .addColumn('trans_id_key', 'varchar(40)', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('account', 'varchar(40)', (column) => column.notNull().defaultTo(''))
    .addColumn('payer_name', 'varchar(150)', (column) => column.notNull().defaultTo(''))
    .addColumn('payer_phone', 'varchar(100)', (column) => column.notNull().defaultTo(''))
    .addColumn('received_at', timestampType(db), (column) => column.notNull())
    .addColumn('status', 'varchar(16)', (column) => column.notNull())
    .addColumn('tenant_id', 'integer')
    .addColumn('applied_cents', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('credited_cents', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('dismiss_reason', 'varchar(500)')
    .addColumn('raw', 'text', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('resolved_at', timestampType(db))
    .addForeignKeyConstraint('received_payments_tenant_fk', ['tenant_id', 'organization_id'], 'tenants', ['id', 'organization_id'])
    .addUniqueConstraint('received_payments_trans_id_unique', ['organization_id', 'trans_id_key'])
    .addCheckConstraint('received_payments_amount_check', sql`amount_cents > 0 and applied_cents >= 0 and credited_cents >= 0`)
    .addCheckConstraint('received_payments_status_check', sql`status in ('applied', 'unmatched', 'dismissed')`)
    .addCheckConstraint(
      'received_payments_split_check',
      sql`(status = 'applied' and applied_cents + credited_cents = amount_cents) or (status <> 'applied' and applied_cents = 0 and credited_cents = 0)`,
    )
    .execute();
  await db.schema.createIndex('received_payments_status_index').on('received_payments').columns(['organization_id', 'status', 'id']).execute();

  // What a tenant paid beyond its invoices, taken first by the next invoice made for it.
  await db.schema
    .alterTable('tenants')
    .addColumn('credit_cents', 'bigint', (column) => column.notNull().defaultTo(0).check(sql`credit_cents >= 0`))
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('tenants').dropColumn('credit_cents').execute();
  await db.schema.dropTable('received_payments').execute();
  await db.schema.dropTable('mpesa_collection_settings').execute();
}
