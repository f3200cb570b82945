import { addDays, invoiceStatusOf, monthDays, nairobiDayStart, nairobiMonth, nairobiToday } from '@velmoran/rules/invoices';
import { formatKesCents } from '@velmoran/rules/money';
import { openDatabase } from '@velmoran/server/src/db/database.js';

type Db = Awaited<ReturnType<typeof openDatabase>>['db'];

export const TILE_LABELS = ['Buildings', 'Occupied', 'Vacant', 'Rent collected', 'Pending'] as const;

/** The dashboard's tiles by label, each value as the tile shows it ("KES 1234"). */
export type DashboardTiles = Readonly<Record<(typeof TILE_LABELS)[number], string>>;

/**
 * Reads the benchmark's database beside the running server (SQLite's WAL lets both at once): what
 * the dashboard must show once all its lists are in, and whether a step's change was stored.
 */
export class PortfolioReader {
  private constructor(private readonly db: Db) {}

  static async open(dataDir: string): Promise<PortfolioReader> {
    const { db } = await openDatabase({ dataDir, databaseUrl: null });
    return new PortfolioReader(db);
  }

  async close(): Promise<void> {
    await this.db.destroy();
  }

  /** The five tiles, summed the way the dashboard sums its lists, for Nairobi's month of `now`. */
  async tiles(organizationId: number, now = new Date()): Promise<DashboardTiles> {
    const { db } = this;
    const buildings = await db.selectFrom('buildings').select(db.fn.countAll<number>().as('count')).where('organization_id', '=', organizationId).executeTakeFirstOrThrow();
    const houses = await db
      .selectFrom('houses')
      .select(['status', db.fn.countAll<number>().as('count')])
      .where('organization_id', '=', organizationId)
      .groupBy('status')
      .execute();
    const housesWith = (status: string) => Number(houses.find((row) => row.status === status)?.count ?? 0);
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
    const statusOf = (invoice: (typeof invoices)[number]) =>
      invoiceStatusOf({ amountCents: Number(invoice.amount_cents), paidCents: Number(invoice.paid_cents), dueDate: invoice.due_date }, today);
    return {
      Buildings: String(Number(buildings.count)),
      Occupied: String(housesWith('occupied')),
      Vacant: String(housesWith('vacant')),
      'Rent collected': formatKesCents(Number(collected.cents ?? 0)),
      Pending: String(invoices.filter((invoice) => statusOf(invoice) !== 'paid').length),
    };
  }

  async count(table: 'payments' | 'meter_readings', organizationId: number): Promise<number> {
    const row = await this.db.selectFrom(table).select(this.db.fn.countAll<number>().as('count')).where('organization_id', '=', organizationId).executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The newest water reading of the house numbered `houseNumber`, in hundredths of a unit. */
  async latestWaterReading(organizationId: number, houseNumber: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('meter_readings as reading')
      .innerJoin('houses as house', 'house.id', 'reading.house_id')
      .select('reading.reading_hundredths')
      .where('house.organization_id', '=', organizationId)
      .where('house.house_number', '=', houseNumber)
      .where('reading.meter_type', '=', 'water')
      .orderBy('reading.period_year', 'desc')
      .orderBy('reading.period_month', 'desc')
      .executeTakeFirst();
    return row === undefined ? null : Number(row.reading_hundredths);
  }
}
