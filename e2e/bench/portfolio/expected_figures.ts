import { invoiceStatusOf, monthDays, nairobiDayStart, addDays, nairobiMonth, nairobiToday } from '@velmoran/rules/invoices';
import { formatKesCents } from '@velmoran/rules/money';
import { openDatabase } from '@velmoran/server/src/db/database.js';

/** The dashboard's tiles as a screen reader names them: "Rent collected: KES 1234". */
export type DashboardTiles = Readonly<Record<'Buildings' | 'Occupied' | 'Vacant' | 'Rent collected' | 'Pending', string>>;

/**
 * What the dashboard of `organizationId` must show once every list has loaded, worked out from the
 * database the server is running on (read beside it; SQLite's WAL lets both read).
 */
export async function expectedTiles(dataDir: string, organizationId: number, now = new Date()): Promise<DashboardTiles> {
  const { db } = await openDatabase({ dataDir, databaseUrl: null });
  try {
    const buildings = await db.selectFrom('buildings').select(db.fn.countAll<number>().as('count')).where('organization_id', '=', organizationId).executeTakeFirstOrThrow();
    const houses = await db
      .selectFrom('houses')
      .select(['status', db.fn.countAll<number>().as('count')])
      .where('organization_id', '=', organizationId)
      .groupBy('status')
      .execute();
    const countOf = (status: string) => Number(houses.find((row) => row.status === status)?.count ?? 0);
    const { first, last } = monthDays(nairobiMonth(now));
    const collected = await db
      .selectFrom('payments')
      .select(db.fn.sum<number>('amount_cents').as('cents'))
      .where('organization_id', '=', organizationId)
      .where('paid_at', '>=', nairobiDayStart(first))
      .where('paid_at', '<', nairobiDayStart(addDays(last, 1)))
      .executeTakeFirstOrThrow();
    const invoices = await db.selectFrom('invoices').select(['amount_cents', 'paid_cents', 'due_date']).where('organization_id', '=', organizationId).execute();
    const today = nairobiToday(now);
    const pending = invoices.filter(
      (invoice) => invoiceStatusOf({ amountCents: Number(invoice.amount_cents), paidCents: Number(invoice.paid_cents), dueDate: invoice.due_date }, today) !== 'paid',
    ).length;
    return {
      Buildings: String(Number(buildings.count)),
      Occupied: String(countOf('occupied')),
      Vacant: String(countOf('vacant')),
      'Rent collected': formatKesCents(Number(collected.cents ?? 0)),
      Pending: String(pending),
    };
  } finally {
    await db.destroy();
  }
}

/** An unpaid invoice's tenant and the newest water reading of a house, for the steps that change data. */
export async function latestWaterReading(dataDir: string, houseId: number): Promise<number> {
  const { db } = await openDatabase({ dataDir, databaseUrl: null });
  try {
    const row = await db
      .selectFrom('meter_readings')
      .select('reading_hundredths')
      .where('house_id', '=', houseId)
      .where('meter_type', '=', 'water')
      .orderBy('period_year', 'desc')
      .orderBy('period_month', 'desc')
      .executeTakeFirst();
    return Number(row?.reading_hundredths ?? 0);
  } finally {
    await db.destroy();
  }
}
