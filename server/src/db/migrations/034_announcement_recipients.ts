import { timestampType, type MigrationDb } from '../columns.js';

/**
 * The tenancies an announcement was delivered to, fixed when it is sent: a tenant who moves in
 * later does not receive old notices, and one who moves out keeps those they were sent.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('announcement_recipients')
    .addColumn('announcement_id', 'integer', (column) => column.notNull().references('announcements.id').onDelete('cascade'))
    .addColumn('tenant_id', 'integer', (column) => column.notNull())
    .addColumn('organization_id', 'integer', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addPrimaryKeyConstraint('announcement_recipients_pk', ['announcement_id', 'tenant_id'])
    .addForeignKeyConstraint('announcement_recipients_tenant_fk', ['tenant_id', 'organization_id'], 'tenants', ['id', 'organization_id'], (constraint) =>
      constraint.onDelete('cascade'),
    )
    .execute();
  await db.schema.createIndex('announcement_recipients_tenant_index').on('announcement_recipients').columns(['tenant_id', 'announcement_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('announcement_recipients').execute();
}
