import { sql } from 'kysely';
import { withIdColumn, type MigrationDb } from '../columns.js';

/**
 * Sign-in failures, known sign-in addresses and per-address counters, kept in the database so every
 * server process on it counts the same attempts once. Moments are milliseconds since 1970, so the
 * window arithmetic reads the same on SQLite and PostgreSQL.
 */
export async function up(db: MigrationDb): Promise<void> {
  // One row per number being checked: the upsert on it is the lock that lets one check at a time decide.
  await db.schema
    .createTable('sign_in_numbers')
    .addColumn('phone_number', 'varchar(32)', (column) => column.primaryKey())
    .addColumn('touched_ms', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('sign_in_numbers_touched_index').on('sign_in_numbers').columns(['touched_ms']).execute();

  // "pending" while the password is checked, then "failed"; "cleared" is a failure the pair's later
  // success no longer counts against the pair, though it still counts against the number.
  await withIdColumn(db, db.schema.createTable('sign_in_attempts'))
    .addColumn('phone_number', 'varchar(32)', (column) => column.notNull())
    .addColumn('address', 'varchar(64)', (column) => column.notNull())
    .addColumn('state', 'varchar(8)', (column) => column.notNull().check(sql`state in ('pending', 'failed', 'cleared')`))
    .addColumn('at_ms', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('sign_in_attempts_number_index').on('sign_in_attempts').columns(['phone_number', 'at_ms']).execute();
  await db.schema.createIndex('sign_in_attempts_at_index').on('sign_in_attempts').columns(['at_ms']).execute();

  await db.schema
    .createTable('sign_in_known_addresses')
    .addColumn('phone_number', 'varchar(32)', (column) => column.notNull())
    .addColumn('address', 'varchar(64)', (column) => column.notNull())
    .addColumn('at_ms', 'bigint', (column) => column.notNull())
    .addPrimaryKeyConstraint('sign_in_known_addresses_pk', ['phone_number', 'address'])
    .execute();
  await db.schema.createIndex('sign_in_known_addresses_at_index').on('sign_in_known_addresses').columns(['at_ms']).execute();

  // Fixed-window counters ("signup-address:203.0.113.9"): hits since the window opened, and when it closes.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('counter_key', 'varchar(200)', (column) => column.primaryKey())
    .addColumn('hits', 'integer', (column) => column.notNull())
    .addColumn('expires_ms', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('attempt_counters_expires_index').on('attempt_counters').columns(['expires_ms']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  for (const table of ['attempt_counters', 'sign_in_known_addresses', 'sign_in_attempts', 'sign_in_numbers']) {
    await db.schema.dropTable(table).execute();
  }
}
