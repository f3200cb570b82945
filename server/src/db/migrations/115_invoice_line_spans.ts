import { sql } from 'kysely';
import type { MigrationDb } from '../columns.js';

/**
 * A utility line remembers the reading it counted from: its month and its figure as billed. A bill
 * then covers the months after that one up to its own reading, so a reading that comes after its
 * month was billed, or a month billed out of turn, is counted on exactly one bill. Lines billed
 * before this counted from the meter's previous reading as it stood when the invoice was raised,
 * which is what they are given here (a reading recorded after it came too late for that bill).
 */
export async function up(db: MigrationDb): Promise<void> {
  await db.schema.alterTable('invoice_lines').addColumn('counted_from_year', 'integer').execute();
  await db.schema.alterTable('invoice_lines').addColumn('counted_from_month', 'integer').execute();
  await db.schema.alterTable('invoice_lines').addColumn('counted_from_hundredths', 'bigint').execute();
  const earlier = (column: string) => sql`(
    select ${sql.ref(`earlier.${column}`)} from meter_readings earlier, meter_readings billed, invoices
    where billed.id = invoice_lines.meter_reading_id and invoices.id = invoice_lines.invoice_id
      and earlier.house_id = billed.house_id and earlier.meter_type = billed.meter_type
      and earlier.recorded_at < invoices.created_at
      and (earlier.period_year < billed.period_year or (earlier.period_year = billed.period_year and earlier.period_month < billed.period_month))
    order by earlier.period_year desc, earlier.period_month desc limit 1)`;
  await sql`update invoice_lines set
      counted_from_year = ${earlier('period_year')},
      counted_from_month = ${earlier('period_month')},
      counted_from_hundredths = ${earlier('reading_hundredths')}
    where meter_reading_id is not null`.execute(db);
}

export async function down(db: MigrationDb): Promise<void> {
  for (const column of ['counted_from_hundredths', 'counted_from_month', 'counted_from_year']) {
    await db.schema.alterTable('invoice_lines').dropColumn(column).execute();
  }
}
