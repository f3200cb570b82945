import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * A person who already has an account joins another business only by accepting its invitation;
 * a person given a temporary password is asked to choose their own at the next sign-in.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('password_change_required', 'boolean', (column) => column.notNull().defaultTo(false))
    .execute();

  // One invitation per business and person: inviting again after a decline asks again.
  await withIdColumn(db, db.schema.createTable('organization_invitations'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('role', 'varchar(32)', (column) => column.notNull())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('pending'))
    .addColumn('invited_at', timestampType(db), (column) => column.notNull())
    .addColumn('answered_at', timestampType(db))
    .addUniqueConstraint('organization_invitations_organization_user_unique', ['organization_id', 'user_id'])
    .addCheckConstraint('organization_invitations_status_check', sql`status in ('pending', 'accepted', 'declined')`)
    .execute();
  await db.schema.createIndex('organization_invitations_user_index').on('organization_invitations').columns(['user_id', 'status']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('organization_invitations').execute();
  await db.schema.alterTable('users').dropColumn('password_change_required').execute();
}
