import { sql } from 'kysely';
import { timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Problems tenants report in their houses. A request belongs to its tenancy through the composite
 * reference, so it can never point at another business's tenant. The house is kept as well, since
 * a tenant may report for any house they rent; deleting that house leaves the request without one.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('maintenance_requests'))
    .addColumn('organization_id', 'integer', (column) => column.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('tenant_id', 'integer', (column) => column.notNull())
    .addColumn('house_id', 'integer', (column) => column.references('houses.id').onDelete('set null'))
    .addColumn('description', 'varchar(2000)', (column) => column.notNull())
    .addColumn('photo_path', 'varchar(200)')
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('open'))
    .addColumn('assigned_to', 'integer', (column) => column.references('users.id').onDelete('set null'))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addForeignKeyConstraint('maintenance_requests_tenant_fk', ['tenant_id', 'organization_id'], 'tenants', ['id', 'organization_id'])
    .addCheckConstraint('maintenance_requests_status_check', sql`status in ('open', 'in_progress', 'completed')`)
    .execute();
  await db.schema
    .createIndex('maintenance_requests_organization_index')
    .on('maintenance_requests')
    .columns(['organization_id', 'created_at'])
    .execute();
  await db.schema.createIndex('maintenance_requests_tenant_index').on('maintenance_requests').columns(['tenant_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('maintenance_requests').execute();
}
