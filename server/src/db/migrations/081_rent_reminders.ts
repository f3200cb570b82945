import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Rent reminders: a ladder and two templates per business, each tenant's language and opt-out,
 * and a log row per invoice and step. The log's unique key is what makes a step go out once, however
 * many processes run the pass; the outbox row it queued is linked, with the cost the SMS service
 * reports for it.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('tenants').addColumn('language', 'varchar(2)', (column) => column.notNull().defaultTo('en')).execute();
  await db.schema.alterTable('tenants').addColumn('reminders_opt_out', 'boolean', (column) => column.notNull().defaultTo(false)).execute();
  await db.schema.alterTable('sms_messages').addColumn('cost', 'varchar(40)').execute();
  // The reminder and late fee passes, and the arrears, read a business's invoices by due date.
  await db.schema.createIndex('invoices_due_date_index').on('invoices').columns(['organization_id', 'due_date']).execute();

  await db.schema
    .createTable('reminder_settings')
    .addColumn('organization_id', 'integer', (column) => column.primaryKey().references('organizations.id').onDelete('cascade'))
    // [{"days": -3, "enabled": true}, ...] in the order shown.
    .addColumn('steps', 'text', (column) => column.notNull())
    .addColumn('template_en', 'text', (column) => column.notNull())
    .addColumn('template_sw', 'text', (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('reminder_log'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('tenant_id', 'integer', (column) => column.notNull().references('tenants.id').onDelete('cascade'))
    .addColumn('invoice_id', 'integer', (column) => column.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('step_days', 'integer', (column) => column.notNull())
    .addColumn('sms_message_id', 'integer', (column) => column.references('sms_messages.id').onDelete('set null'))
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addUniqueConstraint('reminder_log_step_unique', ['invoice_id', 'step_days'])
    .addCheckConstraint('reminder_log_step_check', sql`step_days between -60 and 90`)
    .execute();
  await db.schema.createIndex('reminder_log_tenant_index').on('reminder_log').columns(['organization_id', 'tenant_id', 'id']).execute();
  await db.schema.createIndex('reminder_log_created_index').on('reminder_log').columns(['organization_id', 'created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('reminder_log').execute();
  await db.schema.dropTable('reminder_settings').execute();
  await db.schema.dropIndex('invoices_due_date_index').execute();
  await db.schema.alterTable('sms_messages').dropColumn('cost').execute();
  await db.schema.alterTable('tenants').dropColumn('reminders_opt_out').execute();
  await db.schema.alterTable('tenants').dropColumn('language').execute();
}
