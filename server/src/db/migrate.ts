import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations');
// TypeScript under tsx, JavaScript in the compiled build; the name (without extension) is what is recorded.
const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.(ts|js)$/;

/**
 * Migrations are the numbered files in ./migrations ("001_accounts.ts"), applied in number order.
 * A file exports `up(db)` (and `down(db)` when it can be undone); adding one needs no registration.
 */
class NumberedFileMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await readdir(MIGRATIONS_DIR)).filter((file) => MIGRATION_FILE.test(file)).sort();
    const migrations: Record<string, Migration> = {};
    const seenNumbers = new Set<string>();
    for (const file of files) {
      const number = file.slice(0, 3);
      if (seenNumbers.has(number)) throw new Error(`Two migrations share the number ${number}.`);
      seenNumbers.add(number);
      const loaded: unknown = await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href);
      if (!isMigration(loaded)) throw new Error(`Migration ${file} does not export an up(db) function.`);
      migrations[file.replace(/\.(ts|js)$/, '')] = loaded;
    }
    return migrations;
  }
}

function isMigration(value: unknown): value is Migration {
  return typeof value === 'object' && value !== null && 'up' in value && typeof value.up === 'function';
}

/** Brings the schema up to date; throws with the failing migration's name when one fails. */
export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  // Areas number their migrations in ranges of their own, so a database made before a lower-numbered
  // migration landed must still take it rather than refuse to start.
  const migrator = new Migrator({ db, provider: new NumberedFileMigrationProvider(), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined) {
    const name = failed === undefined ? 'the migrations' : `migration ${failed.migrationName}`;
    throw new Error(`Could not apply ${name}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
