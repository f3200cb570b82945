import { sql } from 'kysely';
import { cascadingReference, isPostgres, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * A phone number is the account's own only once a code sent to it by SMS has come back. Accounts
 * made before start unverified: anyone could sign up with anyone's number, so none is trusted yet.
 * One pending code per account, kept as a keyed hash; moments in milliseconds since 1970 so the
 * limits read the same on SQLite and PostgreSQL. A code's text goes out through the outbox, which
 * until now held only a business's messages, so its business becomes optional.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('phone_verified_at', timestampType(db)).execute();

  await db.schema
    .createTable('phone_verification_codes')
    .addColumn('user_id', 'integer', (column) => column.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('phone_number', 'varchar(32)', (column) => column.notNull())
    .addColumn('code_hash', 'varchar(64)', (column) => column.notNull())
    .addColumn('expires_ms', 'bigint', (column) => column.notNull())
    .addColumn('wrong_tries', 'integer', (column) => column.notNull().defaultTo(0))
    .addColumn('sent_ms', 'bigint', (column) => column.notNull())
    // Codes sent in the hour that opened at window_start_ms.
    .addColumn('window_start_ms', 'bigint', (column) => column.notNull())
    .addColumn('window_sends', 'integer', (column) => column.notNull())
    .execute();

  await rebuildOutbox(db, { organizationRequired: false });
}

export async function down(db: MigrationDb): Promise<void> {
  await sql`delete from sms_messages where organization_id is null`.execute(db);
  await rebuildOutbox(db, { organizationRequired: true });
  await db.schema.dropTable('phone_verification_codes').execute();
  await db.schema.alterTable('users').dropColumn('phone_verified_at').execute();
}

async function rebuildOutbox(db: MigrationDb, { organizationRequired }: { organizationRequired: boolean }): Promise<void> {
  if (isPostgres(db)) {
    const change = organizationRequired ? sql`set not null` : sql`drop not null`;
    await sql`alter table sms_messages alter column organization_id ${change}`.execute(db);
    return;
  }
  // SQLite cannot drop a NOT NULL: the table is built again and its rows copied over.
  await withIdColumn(db, db.schema.createTable('sms_messages_next'))
    .addColumn('organization_id', 'integer', organizationRequired ? cascadingReference('organizations') : (column) => column.references('organizations.id').onDelete('cascade'))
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
