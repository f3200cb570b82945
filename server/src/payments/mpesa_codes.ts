import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { referenceKeyOf } from './queries.js';

/** The path that counted a code: typed with a payment, received from M-Pesa, or taken as a deposit. */
export type CodeSource = 'payment' | 'received' | 'deposit';

/**
 * Counts an M-Pesa code (any payment reference) for the business, once: answers false when it is
 * already counted, by any path. Call it inside the transaction that records the money, before the
 * money is recorded; the row commits or rolls back with it. Of two transactions claiming one code
 * at the same instant, PostgreSQL holds the second at the insert until the first commits, and then
 * answers it false; SQLite runs one writer at a time. A blank reference claims nothing (true).
 */
export async function claimMpesaCode(trx: Transaction<Database> | Kysely<Database>, organizationId: number, reference: string, source: CodeSource): Promise<boolean> {
  const codeKey = referenceKeyOf(reference);
  if (codeKey === null) return true;
  const inserted = await trx
    .insertInto('mpesa_codes')
    .values({ organization_id: organizationId, code_key: codeKey, source, created_at: new Date().toISOString() })
    .onConflict((conflict) => conflict.columns(['organization_id', 'code_key']).doNothing())
    .returning('code_key')
    .executeTakeFirst();
  return inserted !== undefined;
}
