import { sql, type RawBuilder } from 'kysely';
import { isPostgres, withIdColumn, type MigrationDb } from '../columns.js';

const OLD_CHECK = 'amount_cents = rent_cents + service_charges_cents';
const NEW_CHECK = 'utilities_cents >= 0 and amount_cents = rent_cents + service_charges_cents + utilities_cents';

/**
 * Invoices gain what was billed for water and electricity, counted in the total, and the lines
 * each charge came from. A line keeps the readings, use and rate it was billed on, so a reading
 * corrected later never changes an invoice already raised.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('invoices').addColumn('utilities_cents', 'bigint', (column) => column.notNull().defaultTo(0)).execute();
  await replaceAmountCheck(db, OLD_CHECK, NEW_CHECK);

  await withIdColumn(db, db.schema.createTable('invoice_lines'))
    .addColumn('organization_id', 'integer', (column) => column.notNull().references('organizations.id').onDelete('cascade'))
    .addColumn('invoice_id', 'integer', (column) => column.notNull())
    .addColumn('kind', 'varchar(32)', (column) => column.notNull())
    .addColumn('description', 'varchar(200)', (column) => column.notNull())
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('meter_reading_id', 'integer', (column) => column.references('meter_readings.id').onDelete('set null'))
    .addColumn('previous_hundredths', 'bigint')
    .addColumn('reading_hundredths', 'bigint')
    .addColumn('consumption_hundredths', 'bigint')
    .addColumn('rate_cents', 'bigint')
    .addColumn('photo', 'varchar(100)')
    .addForeignKeyConstraint('invoice_lines_invoice_fk', ['invoice_id', 'organization_id'], 'invoices', ['id', 'organization_id'], (constraint) =>
      constraint.onDelete('cascade'),
    )
    .addCheckConstraint('invoice_lines_amount_check', sql`amount_cents >= 0`)
    .execute();
  await db.schema.createIndex('invoice_lines_invoice_index').on('invoice_lines').columns(['invoice_id', 'id']).execute();
  // A reading is billed once: the same meter's month never lands on two invoices.
  await db.schema.createIndex('invoice_lines_reading_unique').unique().on('invoice_lines').columns(['meter_reading_id']).execute();
}

export async function down(db: MigrationDb): Promise<void> {
  await db.schema.dropTable('invoice_lines').execute();
  await sql`update invoices set amount_cents = amount_cents - utilities_cents`.execute(db);
  await replaceAmountCheck(db, NEW_CHECK, OLD_CHECK);
  await db.schema.alterTable('invoices').dropColumn('utilities_cents').execute();
}

/**
 * PostgreSQL swaps the check in place. SQLite cannot change a check, so the table is built again
 * from its own recorded definition with only the check changed (whatever columns other migrations
 * have added), its rows copied back and its indexes made again. The payments that point at it keep
 * pointing at it: their reference is checked only at the commit, once every invoice is back.
 */
async function replaceAmountCheck(db: MigrationDb, from: string, to: string): Promise<void> {
  if (isPostgres(db)) {
    const fullCheck = (body: string) => sql.raw(`rent_cents >= 0 and service_charges_cents >= 0 and ${body}`);
    await sql`alter table invoices drop constraint invoices_amount_check`.execute(db);
    await sql`alter table invoices add constraint invoices_amount_check check (${fullCheck(to)})`.execute(db);
    return;
  }
  await db.transaction().execute(async (trx) => {
    const run = (statement: RawBuilder<unknown>) => statement.execute(trx);
    const table = await sql<{ sql: string }>`select sql from sqlite_master where type = 'table' and name = 'invoices'`.execute(trx);
    const definition = table.rows[0]?.sql;
    if (definition === undefined || !definition.includes(from)) throw new Error('The invoices table does not have the amount check expected.');
    const indexes = await sql<{ sql: string }>`select sql from sqlite_master where type = 'index' and tbl_name = 'invoices' and sql is not null`.execute(trx);
    await run(sql`pragma defer_foreign_keys = on`);
    await run(sql`create temp table invoices_copy as select * from invoices`);
    await run(sql`drop table invoices`);
    await run(sql.raw(definition.replace(from, to)));
    await run(sql`insert into invoices select * from invoices_copy`);
    await run(sql`drop table invoices_copy`);
    for (const index of indexes.rows) await run(sql.raw(index.sql));
  });
}
