import type { SelectQueryBuilder } from 'kysely';

/** How many rows a query's filters select. */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  // Kysely cannot name the selection's type for any table, so its one column is read by hand;
  // PostgreSQL answers a count as text, SQLite as a number.
  const row = (await query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow()) as { count: number | string | bigint };
  return Number(row.count);
}
