import { timestampType, type MigrationDb } from '../columns.js';

/**
 * A phone number is the account's own only once a code sent to it by SMS has come back. Accounts
 * made before start unverified: anyone could sign up with anyone's number, so none is trusted yet.
 * One pending code per account, kept as a keyed hash; moments in milliseconds since 1970 so the
 * limits read the same on SQLite and PostgreSQL. A code's text goes out through the outbox like a
 * password reset code, with no business (the outbox took such texts in migration 051).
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

}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('phone_verification_codes').execute();
  await db.schema.alterTable('users').dropColumn('phone_verified_at').execute();
}
