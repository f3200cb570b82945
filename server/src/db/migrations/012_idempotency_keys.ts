import { timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * The answers of money-moving requests sent with an "Idempotency-Key", so that a retry is answered
 * again instead of acted on again. A key belongs to one user in one business (0 for requests not
 * scoped to one); it is written in the same transaction as the request's own changes.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('idempotency_keys'))
    .addColumn('user_id', 'integer', (column) => column.notNull().references('users.id').onDelete('cascade'))
    .addColumn('organization_id', 'integer', (column) => column.notNull())
    .addColumn('idempotency_key', 'varchar(255)', (column) => column.notNull())
    .addColumn('request_hash', 'varchar(64)', (column) => column.notNull())
    .addColumn('status_code', 'integer', (column) => column.notNull())
    .addColumn('response_body', 'text', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addUniqueConstraint('idempotency_keys_scope_unique', ['user_id', 'organization_id', 'idempotency_key'])
    .execute();
  await db.schema.createIndex('idempotency_keys_created_index').on('idempotency_keys').columns(['created_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
