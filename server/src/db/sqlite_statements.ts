import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statement texts kept prepared; the app has a few hundred, lists of ids add some more. */
const STATEMENTS_KEPT = 1000;

/**
 * better-sqlite3 binds only numbers, text, bigints, buffers and null. Queries are written once for
 * both databases, so booleans become 1/0 and dates ISO text as they are bound.
 */
export function toSqliteValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  return value;
}

function sqliteParameters(parameters: ReadonlyArray<unknown>): unknown[] {
  return parameters.map(toSqliteValue);
}

function boundStatement(statement: BetterSqlite3.Statement): SqliteStatement {
  return {
    reader: statement.reader,
    all: (parameters) => statement.all(...sqliteParameters(parameters)),
    run: (parameters) => statement.run(...sqliteParameters(parameters)),
    iterate: (parameters) => statement.iterate(...sqliteParameters(parameters)),
  };
}

/**
 * The database as Kysely's SQLite dialect sees it, with each statement text prepared once and
 * reused: preparing costs more than running most of the app's queries. The least recently used
 * statements are dropped past a bound. A statement still being iterated cannot run again, so a
 * second, unshared one is prepared for that moment.
 */
export function sqliteWithStatementCache(database: BetterSqlite3.Database, capacity = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, { raw: BetterSqlite3.Statement; bound: SqliteStatement }>();
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      const cached = statements.get(sql);
      if (cached !== undefined) {
        if (cached.raw.busy) return boundStatement(database.prepare(sql));
        // Map order is insertion order: moving the entry to the end keeps the oldest first.
        statements.delete(sql);
        statements.set(sql, cached);
        return cached.bound;
      }
      const raw = database.prepare(sql);
      const entry = { raw, bound: boundStatement(raw) };
      statements.set(sql, entry);
      if (statements.size > capacity) {
        const oldest = statements.keys().next();
        if (oldest.done !== true) statements.delete(oldest.value);
      }
      return entry.bound;
    },
  };
}
