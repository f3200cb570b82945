import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Column shapes shared by every migration, so a table reads the same on SQLite and PostgreSQL.
 * Migrations receive an untyped Kysely; only its adapter is looked at here.
 */
export type MigrationDb = Kysely<unknown>;

export function isPostgres(db: MigrationDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An integer id the database assigns. */
export function withIdColumn<T extends string>(db: MigrationDb, table: CreateTableBuilder<T>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'integer', (column) => column.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (column) => column.primaryKey().autoIncrement());
}

/** A moment in time: timestamptz on PostgreSQL, ISO 8601 text on SQLite. */
export function timestampType(db: MigrationDb) {
  return isPostgres(db) ? sql`timestamptz` : sql`text`;
}

/** A calendar date ("2025-03-01"): date on PostgreSQL, text on SQLite. */
export function dateType(db: MigrationDb) {
  return isPostgres(db) ? sql`date` : sql`text`;
}

/** A reference to another table's id that goes with the row it points to. */
export function cascadingReference(table: string) {
  return (column: ColumnDefinitionBuilder) => column.notNull().references(`${table}.id`).onDelete('cascade');
}
