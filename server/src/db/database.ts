import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Database } from './schema.js';
import { POSTGRES_SESSION_OPTIONS, postgresTypes } from './postgres_types.js';
import { readDirectlyFrom } from './direct_reads.js';
import { sqliteWithStatementCache } from './sqlite_statements.js';

export type DialectName = 'sqlite' | 'postgres';

export interface DatabaseConnection {
  db: Kysely<Database>;
  dialect: DialectName;
}

export const SQLITE_FILE_NAME = 'velmoran.sqlite3';

export interface DatabaseLocation {
  dataDir: string;
  databaseUrl: string | null;
}

export interface DatabaseOptions {
  /** How many SQLite statements stay prepared for reuse (0 prepares each one afresh). */
  sqliteStatementsKept?: number;
}

/** PostgreSQL when an address is given, otherwise a SQLite file in the data folder. */
export async function openDatabase(location: DatabaseLocation, options: DatabaseOptions = {}): Promise<DatabaseConnection> {
  if (location.databaseUrl !== null) {
    return { db: await openPostgres(location.databaseUrl), dialect: 'postgres' };
  }
  return { db: openSqlite(location.dataDir, options.sqliteStatementsKept), dialect: 'sqlite' };
}

function openSqlite(dataDir: string, statementsKept: number | undefined): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SQLITE_FILE_NAME);
  const database = new SqliteDatabase(file);
  // Password hashes and tenants' details: owner-only even in a data folder others can list.
  // SQLite gives its -wal and -shm files the same permissions. A file of another owner is left as is.
  try {
    chmodSync(file, 0o600);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EPERM')) throw error;
  }
  // WAL lets readers continue while a write commits; the busy timeout rides out a concurrent seed run.
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const sqlite = sqliteWithStatementCache(database, statementsKept);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  readDirectlyFrom(db, sqlite);
  return db;
}

async function openPostgres(databaseUrl: string): Promise<Kysely<Database>> {
  // Loaded only here: a SQLite install never pays the driver's memory.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: databaseUrl, options: POSTGRES_SESSION_OPTIONS, max: 10, types: postgresTypes(pg.types) });
  // An idle connection that the database ends (a restart, a failover, an administrator) is an 'error'
  // event on the pool; unheard, it would end the whole process. The pool drops that connection and
  // opens a new one for the next query.
  pool.on('error', (error) => {
    console.error(`PostgreSQL closed an idle connection: ${error.message}`);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
