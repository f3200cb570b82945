import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * The phones that take push notifications, by their Expo push token, and the outbox of pushes
 * (queued, then sent, held by the outbox adapter, or failed with the reason), like the SMS outbox.
 */
export async function up(db: MigrationDb): Promise<void> {
  // One row per phone: a token signed in on another account moves to it.
  await withIdColumn(db, db.schema.createTable('push_devices'))
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('token', 'varchar(200)', (column) => column.notNull().unique())
    .addColumn('platform', 'varchar(16)', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user_index').on('push_devices').columns(['user_id']).execute();

  await withIdColumn(db, db.schema.createTable('push_messages'))
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('token', 'varchar(200)', (column) => column.notNull())
    .addColumn('title', 'varchar(200)', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('queued'))
    .addColumn('provider', 'varchar(32)')
    .addColumn('ticket_id', 'varchar(100)')
    .addColumn('error', 'varchar(500)')
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addCheckConstraint('push_messages_status_check', sql`status in ('queued', 'sent', 'not_sent', 'failed')`)
    .execute();
  await db.schema.createIndex('push_messages_status_index').on('push_messages').columns(['status', 'id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('push_messages').execute();
  await db.schema.dropTable('push_devices').execute();
}
