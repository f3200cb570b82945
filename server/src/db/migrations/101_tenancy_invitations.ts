import { sql } from 'kysely';
import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Portal access to a number that already has an account asks that person first: the tenancy joins
 * their view only once they accept. One invitation per tenancy and account; asking again after a
 * decline makes it pending anew.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('tenancy_invitations'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('tenant_id', 'integer', cascadingReference('tenants'))
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('pending'))
    .addColumn('invited_at', timestampType(db), (column) => column.notNull())
    .addColumn('answered_at', timestampType(db))
    .addUniqueConstraint('tenancy_invitations_tenant_user_unique', ['tenant_id', 'user_id'])
    .addCheckConstraint('tenancy_invitations_status_check', sql`status in ('pending', 'accepted', 'declined')`)
    .execute();
  await db.schema.createIndex('tenancy_invitations_user_index').on('tenancy_invitations').columns(['user_id', 'status']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('tenancy_invitations').execute();
}
