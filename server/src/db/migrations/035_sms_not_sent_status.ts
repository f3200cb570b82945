/*
 * Both directions share one helper that swaps the status check on sms_messages for one built from
 * a given list. Going up widens the list, so rows valid before stay valid; going down narrows it,
 * so rows are rewritten first. The helper alters the constraint in place on PostgreSQL and
 * otherwise copies, drops and renames the table.
 */
import { sql } from 'kysely';
import { cascadingReference, isPostgres, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Outbox rows gain the status "not_sent": kept as the record of a message that no SMS service was
 * set up to send, instead of "sent". SQLite cannot change a check constraint, so there the table is
 * built again with the new one and its rows copied over.
 */
export async function up(db: MigrationDb): Promise<void> {
  await replaceStatusCheck(db, ['queued', 'sent', 'not_sent', 'failed']);
}

export async function down(db: MigrationDb): Promise<void> {
  // Must precede the narrower check, which a remaining "not_sent" row would violate, failing the
  // migration. The distinction is lost: going up again leaves these rows "sent".
  await sql`update sms_messages set status = 'sent' where status = 'not_sent'`.execute(db);
  await replaceStatusCheck(db, ['queued', 'sent', 'failed']);
}

async function replaceStatusCheck(db: MigrationDb, statuses: readonly string[]): Promise<void> {
  // Values are inlined as literals because a table definition cannot take bound parameters: the
  // list in down gives status in ('queued', 'sent', 'failed').
  const check = sql`status in (${sql.join(statuses.map((status) => sql.lit(status)))})`;
  if (isPostgres(db)) {
    await sql`alter table sms_messages drop constraint sms_messages_status_check`.execute(db);
    await sql`alter table sms_messages add constraint sms_messages_status_check check (${check})`.execute(db);
    return;
  }
  await withIdColumn(db, db.schema.createTable('sms_messages_next'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('announcement_id', 'integer', (column) => column.references('announcements.id').onDelete('cascade'))
    .addColumn('recipient', 'varchar(16)', (column) => column.notNull())
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('queued'))
    .addColumn('provider', 'varchar(32)')
    .addColumn('provider_message_id', 'varchar(100)')
    .addColumn('error', 'varchar(500)')
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addCheckConstraint('sms_messages_status_check', check)
    .execute();
  // One list serves both insert and select, so values pair by name and ids are kept; a column left
  // out would lose its data at the drop.
  const columns = sql.raw('id, organization_id, announcement_id, recipient, message, status, provider, provider_message_id, error, created_at, updated_at');
  await sql`insert into sms_messages_next (${columns}) select ${columns} from sms_messages`.execute(db);
  await db.schema.dropTable('sms_messages').execute();
  await db.schema.alterTable('sms_messages_next').renameTo('sms_messages').execute();
  // Dropping the old table removed its indexes and freed their names, so they are made again only
  // now.
  await db.schema.createIndex('sms_messages_status_index').on('sms_messages').columns(['status', 'id']).execute();
  await db.schema.createIndex('sms_messages_announcement_index').on('sms_messages').columns(['announcement_id']).execute();
}
