/*
 * Adds a query counter to two payment tables and changes which statuses a tenant's payment may
 * have. Both directions share one helper, which takes the allowed statuses and reads from them
 * whether the counter belongs in the table. PostgreSQL is altered in place; otherwise a new table
 * is filled from the old one and takes over its name.
 */
import { sql } from 'kysely';
import { cascadingReference, isPostgres, timestampType, withIdColumn, type MigrationDb } from '../columns.js';

/**
 * STK prompts count the status queries asked about them, so a silent prompt is asked about a few
 * times with growing pauses and then no more. A tenant's rent prompt gains the status "confirming":
 * M-Pesa's status query said it was paid, but the callback that names the M-Pesa code has not come.
 * SQLite cannot change a check constraint, so there the tenant's table is built again and its rows
 * copied over.
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('subscription_payments').addColumn('query_attempts', 'integer', (column) => column.notNull().defaultTo(0)).execute();
  await rebuildTenantPayments(db, ['pending', 'confirming', 'paid', 'failed']);
}

export async function down(db: MigrationDb): Promise<void> {
  // This must come before the rebuild: a row still "confirming" would break the narrower check,
  // and the migration would fail.
  await sql`update tenant_mpesa_payments set status = 'pending' where status = 'confirming'`.execute(db);
  await rebuildTenantPayments(db, ['pending', 'paid', 'failed']);
  await db.schema.alterTable('subscription_payments').dropColumn('query_attempts').execute();
}

/**
 * The columns the table has both before and after the change, in either direction.
 * `query_attempts` is left out because only one side has it: going up, copied rows start at its
 * default of 0.
 */
const COLUMNS =
  'id, organization_id, tenant_id, user_id, amount_cents, phone_number, account_reference, callback_token_hash, status, merchant_request_id, checkout_request_id, result_code, result_description, mpesa_receipt_number, created_at, updated_at, last_queried_at';

async function rebuildTenantPayments(db: MigrationDb, statuses: readonly string[]): Promise<void> {
  // The statuses are written as literals because a table definition cannot take bound parameters:
  // pending, paid and failed give `status in ('pending', 'paid', 'failed')`.
  const check = sql`status in (${sql.join(statuses.map((status) => sql.lit(status)))})`;
  const adding = statuses.includes('confirming');
  if (isPostgres(db)) {
    await sql`alter table tenant_mpesa_payments drop constraint tenant_mpesa_payments_status_check`.execute(db);
    await sql`alter table tenant_mpesa_payments add constraint tenant_mpesa_payments_status_check check (${check})`.execute(db);
    if (adding) await db.schema.alterTable('tenant_mpesa_payments').addColumn('query_attempts', 'integer', (column) => column.notNull().defaultTo(0)).execute();
    else await db.schema.alterTable('tenant_mpesa_payments').dropColumn('query_attempts').execute();
    return;
  }
  // The copy repeats the whole definition, unique keys and references included, since nothing but
  // the rows carries over from the old table.
  let table = withIdColumn(db, db.schema.createTable('tenant_mpesa_payments_next'))
    .addColumn('organization_id', 'integer', cascadingReference('organizations'))
    .addColumn('tenant_id', 'integer', cascadingReference('tenants'))
    .addColumn('user_id', 'integer', cascadingReference('users'))
    .addColumn('amount_cents', 'bigint', (column) => column.notNull())
    .addColumn('phone_number', 'varchar(16)', (column) => column.notNull())
    .addColumn('account_reference', 'varchar(32)', (column) => column.notNull())
    .addColumn('callback_token_hash', 'varchar(64)', (column) => column.notNull().unique())
    .addColumn('status', 'varchar(16)', (column) => column.notNull().defaultTo('pending'))
    .addColumn('merchant_request_id', 'varchar(100)')
    .addColumn('checkout_request_id', 'varchar(100)', (column) => column.unique())
    .addColumn('result_code', 'integer')
    .addColumn('result_description', 'varchar(255)')
    .addColumn('mpesa_receipt_number', 'varchar(32)')
    .addColumn('created_at', timestampType(db), (column) => column.notNull())
    .addColumn('updated_at', timestampType(db), (column) => column.notNull())
    .addColumn('last_queried_at', timestampType(db));
  // Kysely's builders are immutable, so the result has to be assigned back or the column would be
  // lost.
  if (adding) table = table.addColumn('query_attempts', 'integer', (column) => column.notNull().defaultTo(0));
  await table
    .addCheckConstraint('tenant_mpesa_payments_status_check', check)
    .addCheckConstraint('tenant_mpesa_payments_amount_check', sql`amount_cents > 0`)
    .execute();
  const columns = sql.raw(COLUMNS);
  await sql`insert into tenant_mpesa_payments_next (${columns}) select ${columns} from tenant_mpesa_payments`.execute(db);
  // Dropping the old table frees its name for the rename and takes its index along, which is why
  // the index is created again last.
  await db.schema.dropTable('tenant_mpesa_payments').execute();
  await db.schema.alterTable('tenant_mpesa_payments_next').renameTo('tenant_mpesa_payments').execute();
  await db.schema.createIndex('tenant_mpesa_payments_user_index').on('tenant_mpesa_payments').columns(['user_id', 'id']).execute();
}
