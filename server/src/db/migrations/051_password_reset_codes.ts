import { sql } from 'kysely';
import { isPostgres, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Six-digit codes that set a forgotten password, one row per phone number (asked for whether or not
 * the number has an account, so the limits read the same for both), kept hashed. Moments are
 * milliseconds since 1970, as in the sign-in limits.
 *
 * A code goes out as an outbox text that belongs to no business, so the outbox's business becomes
 * optional. SQLite cannot loosen a column, so there the table is built again and its rows copied.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('phone_number', 'varchar(32)', (column) => column.primaryKey())
    .addColumn('code_hash', 'varchar(200)', (column) => column.notNull())
    .addColumn('expires_ms', 'bigint', (column) => column.notNull())
    .addColumn('wrong_tries', 'integer', (column) => column.notNull())
    .addColumn('sends', 'integer', (column) => column.notNull())
    .addColumn('sends_window_ends_ms', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('password_reset_codes_window_index').on('password_reset_codes').columns(['sends_window_ends_ms']).execute();

  if (isPostgres(db)) {
    await sql`alter table sms_messages alter column organization_id drop not null`.execute(db);
    return;
  }
  await withIdColumn(db, db.schema.createTable('sms_messages_next'))
    .addColumn('organization_id', 'integer', (column) => column.references('organizations.id').onDelete('cascade'))
    .addColumn('announcement_id', 'integer', (column) => column.references('announcements.id').onDelete('cascade'))
    .addColumn('recipient', 'varchar(16)', (column) => column.notNull())
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('queued'))
    .addColumn('provider', 'varchar(32)')
    .addColumn('provider_message_id', 'varchar(100)')
    .addColumn('error', 'varchar(500)')
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addCheckConstraint('sms_messages_status_check', sql`status in ('queued', 'sent', 'not_sent', 'failed')`)
    .execute();
  const columns = sql.raw('id, organization_id, announcement_id, recipient, message, status, provider, provider_message_id, error, created_at, updated_at');
  await sql`insert into sms_messages_next (${columns}) select ${columns} from sms_messages`.execute(db);
  await db.schema.dropTable('sms_messages').execute();
  await db.schema.alterTable('sms_messages_next').renameTo('sms_messages').execute();
  await db.schema.createIndex('sms_messages_status_index').on('sms_messages').columns(['status', 'id']).execute();
  await db.schema.createIndex('sms_messages_announcement_index').on('sms_messages').columns(['announcement_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('password_reset_codes').execute();
}
