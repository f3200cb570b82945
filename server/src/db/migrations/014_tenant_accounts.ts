import type { MigrationDb } from '../columns.js';

/**
 * The account a tenancy's own view belongs to, set when the business gives the tenant portal access.
 * A matching phone number alone proves nothing: anyone can sign up with any number. An account that
 * goes away leaves the tenancy unlinked, not gone.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .alterTable('tenants')
    .addColumn('user_id', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('tenants_user_index').on('tenants').columns(['user_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropIndex('tenants_user_index').execute();
  await db.schema.alterTable('tenants').dropColumn('user_id').execute();
}
