import { cascadingReference, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * One row per refresh token ever issued. A token is good while its row is neither revoked nor
 * expired; using it revokes it and issues the next of its family (one sign-in), so a token that
 * was copied stops working as soon as either copy is used.
 */
export async function up(db: MigrationDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('refresh_tokens'))
    .addColumn('token_id', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('family_id', 'varchar(64)', (column) => column.notNull())
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('expires_at', timestampType(db), (column) => column.notNull())
    .addColumn('revoked_at', timestampType(db))
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .execute();
  await db.schema.createIndex('refresh_tokens_family_index').on('refresh_tokens').column('family_id').execute();
  await db.schema.createIndex('refresh_tokens_user_index').on('refresh_tokens').columns(['user_id', 'revoked_at']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('refresh_tokens').execute();
}
