import type { SqliteDatabase } from 'kysely';

type DirectReader = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

// Keyed by the root Kysely instance: a transaction is another instance, so it never reads here.
const readers = new WeakMap<object, DirectReader>();

/**
 * Lets the hot queries of every request (its user, sign-in, membership, one record) run on the
 * SQLite handle at once instead of through Kysely's connection queue, which costs several promise
 * turns per query. Only while no transaction is open on the one connection: then the queue would
 * have handed the connection over at once anyway, and a read cannot see another request's
 * uncommitted rows.
 */
export function readDirectlyFrom(db: object, sqlite: SqliteDatabase): void {
  readers.set(db, (sql, parameters) => {
    if (sqlite.inTransaction !== false) return undefined;
    const statement = sqlite.prepare(sql);
    if (!statement.reader) return undefined;
    return statement.all(parameters);
  });
}

/** The rows of a read on the database's own connection, or undefined where it must be queued. */
export function readDirectly(db: object, sql: string, parameters: readonly unknown[]): unknown[] | undefined {
  return readers.get(db)?.(sql, parameters);
}
