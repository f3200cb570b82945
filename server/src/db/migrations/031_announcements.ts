/*
 * Adds two linked tables: announcements, and the text messages that carry their own recipient,
 * text and delivery state. Messages reference announcements, so `up` creates announcements first
 * and `down` drops them last.
 */
import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Announcements and the outbox of text messages. An announcement addresses the whole business
 * (no building) or one building. Every SMS is written to the outbox in the same transaction as its
 * announcement, so a message that cannot be sent stays there marked failed instead of vanishing.
 */
export async function up(db: MigrationDb): Promise<void> {
  // A foreign key with a null column is not checked, which is how an announcement with no building
  // passes. Once `building_id` is set, the pair must match: building 5 is accepted only with the
  // organization that owns it.
  await withIdColumn(db, db.schema.createTable('announcements'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('building_id', 'integer')
    .addColumn('title', 'varchar(150)', (column) => column.notNull())
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('channel', 'varchar(16)', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('announcements_building_fk', ['building_id', 'organization_id'], 'buildings', ['id', 'organization_id'], (constraint) =>
      constraint.onDelete('cascade'),
    )
    .addCheckConstraint('announcements_channel_check', sql`channel in ('push', 'sms')`)
    .execute();
  await db.schema
    .createIndex('announcements_organization_index')
    .on('announcements')
    .columns(['organization_id', 'created_at', 'id'])
    .execute();

  // A message starts as 'queued' with the provider columns and `error` still null.
  // `announcement_id` may be null, so a message can exist without an announcement; one that has an
  // announcement is deleted with it.
  await withIdColumn(db, db.schema.createTable('sms_messages'))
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
    .addCheckConstraint('sms_messages_status_check', sql`status in ('queued', 'sent', 'failed')`)
    .execute();
  // With `status` first and `id` second, the queued messages can be read in insertion order
  // without passing over those already sent.
  await db.schema.createIndex('sms_messages_status_index').on('sms_messages').columns(['status', 'id']).execute();
  // Neither database indexes a referencing column by itself; without this, deleting an
  // announcement would scan the whole outbox for its messages.
  await db.schema.createIndex('sms_messages_announcement_index').on('sms_messages').columns(['announcement_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('sms_messages').execute();
  await db.schema.dropTable('announcements').execute();
}
