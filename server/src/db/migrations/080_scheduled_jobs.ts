import type { MigrationDb } from '../columns.js';

/**
 * The jobs that run on their own, one row each. A process takes a pass by moving `next_run_ms`
 * ahead and setting a lease in one conditional update, so of any number of processes on one
 * database exactly one runs each pass. Moments are milliseconds since 1970 on both databases.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('scheduled_jobs')
    .addColumn('name', 'varchar(64)', (column) => column.primaryKey())
    .addColumn('next_run_ms', 'bigint', (column) => column.notNull())
    // A pass holds the job until then; a process that died mid-pass lets it go when the lease ends.
    .addColumn('lease_until_ms', 'bigint', (column) => column.notNull().defaultTo(0))
    .addColumn('last_started_ms', 'bigint')
    .addColumn('last_finished_ms', 'bigint')
    .addColumn('last_error', 'varchar(500)')
    .execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('scheduled_jobs').execute();
}
