import type { Kysely } from 'kysely';
import { cascadingReference, timestampType, type MigrationDb } from '../columns.js';

/**
 * One row per M-Pesa code (or other payment reference) a business has counted, whichever way it
 * came: typed by hand, confirmed or pulled from M-Pesa, imported from a statement, or received as
 * a deposit. The primary key makes a code count once per business even when two of those paths
 * commit at the same instant, which checks on their own tables cannot promise. The codes already
 * recorded are copied in.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema
    .createTable('mpesa_codes')
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    // As `referenceKeyOf` writes it: no spaces, upper case.
    .addColumn('code_key', 'varchar(100)', (column) => column.notNull())
    // "payment", "received" or "deposit": the path that counted it first.
    .addColumn('source', 'varchar(20)', (column) => column.notNull())
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addPrimaryKeyConstraint('mpesa_codes_pkey', ['organization_id', 'code_key'])
    .execute();

  const typed = db as Kysely<OldTables>;
  const now = new Date().toISOString();
  const seen = new Set<string>();
  const rows: Array<{ organization_id: number; code_key: string; source: string; created_at: string }> = [];
  const add = (organizationId: number, reference: string | null, source: string) => {
    const key = (reference ?? '').replace(/\s+/g, '').toUpperCase();
    if (key === '' || seen.has(`${organizationId} ${key}`)) return;
    seen.add(`${organizationId} ${key}`);
    rows.push({ organization_id: organizationId, code_key: key, source, created_at: now });
  };
  for (const row of await typed.selectFrom('received_payments').select(['organization_id', 'trans_id_key']).execute()) add(row.organization_id, row.trans_id_key, 'received');
  for (const row of await typed.selectFrom('payments').select(['organization_id', 'reference_key']).where('reference_key', 'is not', null).execute()) add(row.organization_id, row.reference_key, 'payment');
  for (const row of await typed.selectFrom('deposit_payments').select(['organization_id', 'reference']).where('reference', '!=', '').execute()) add(row.organization_id, row.reference, 'deposit');
  for (let start = 0; start < rows.length; start += 500) await typed.insertInto('mpesa_codes').values(rows.slice(start, start + 500)).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('mpesa_codes').execute();
}

interface OldTables {
  received_payments: { organization_id: number; trans_id_key: string };
  payments: { organization_id: number; reference_key: string | null };
  deposit_payments: { organization_id: number; reference: string };
  mpesa_codes: { organization_id: number; code_key: string; source: string; created_at: string };
}
