import { sql } from 'kysely';
import { cascadingReference, dateType, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Invoices and the payments against them, amounts in whole cents. An invoice keeps the rent and the
 * charges as they were when it was raised, so a later price change never rewrites an old bill; the
 * database holds the total to their sum, one invoice per tenant and month, and what was paid
 * (kept on the invoice, moved in the same transaction as each payment) to at most the total.
 * The status is not stored: it follows from the figures and today's date when read.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('invoices'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('tenant_id', 'integer', (column) => column.notNull())
    .addColumn('period_month', 'integer', (column) => column.notNull())
    .addColumn('period_year', 'integer', (column) => column.notNull())
    .addColumn('rent_cents', 'bigint', (column) => column.notNull())
    .addColumn('service_charges_cents', 'bigint', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('paid_cents', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('due_date', dateType(db), (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('invoices_tenant_fk', ['tenant_id', 'organization_id'], 'tenants', ['id', 'organization_id'])
    .addUniqueConstraint('invoices_id_organization_unique', ['id', 'organization_id'])
    .addUniqueConstraint('invoices_tenant_period_unique', ['tenant_id', 'period_year', 'period_month'])
    .addCheckConstraint('invoices_period_check', sql`period_month between 1 and 12 and period_year between 2000 and 2100`)
    .addCheckConstraint(
      'invoices_amount_check',
      sql`rent_cents >= 0 and service_charges_cents >= 0 and amount_cents = rent_cents + service_charges_cents`,
    )
    .addCheckConstraint('invoices_paid_check', sql`paid_cents >= 0 and paid_cents <= amount_cents`)
    .execute();
  await db.schema.createIndex('invoices_organization_index').on('invoices').columns(['organization_id', 'id']).execute();

  await withIdColumn(db, db.schema.createTable('payments'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('invoice_id', 'integer', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('method', 'varchar(20)', (column) => column.notNull())
    .addColumn('reference', 'varchar(100)', (column) => column.notNull().defaultTo(''))
    // The reference in upper case without blanks, null when there is none: one M-Pesa code pays once.
    .addColumn('reference_key', 'varchar(100)')
    .addColumn('paid_at', timestampType(db), (column) => column.notNull())
    .addColumn('recorded_by_user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('payments_invoice_fk', ['invoice_id', 'organization_id'], 'invoices', ['id', 'organization_id'])
    .addUniqueConstraint('payments_reference_unique', ['organization_id', 'reference_key'])
    .addCheckConstraint('payments_amount_check', sql`amount_cents > 0`)
    .execute();
  await db.schema.createIndex('payments_invoice_index').on('payments').columns(['organization_id', 'invoice_id', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('payments').execute();
  await db.schema.dropTable('invoices').execute();
}
