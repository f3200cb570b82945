import {
  METER_KINDS,
  monthIndex,
  tenancyOfMonth,
  useSince,
  utilityCharge,
  utilityDescription,
  type HouseTenancy,
  type MeterKind,
  type Tariff,
  type UtilityCharge,
} from '@velmoran/rules/utilities';
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { monthName } from '../i18n/texts.js';
import { figureOf, readingColumns, sameMeterEarlierMonth, type ReadingRow } from '../meter_readings/queries.js';
import { tariffOfMonth, tariffsOfBuildings } from '../tariffs/queries.js';
import type { NewInvoiceLine } from './invoice_lines.js';
import { monthBounds } from './billing_date.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Whom a month's utilities are billed to: the tenant, the house and its building. */
export interface UtilityTenant extends UtilityHouse {
  tenantId: number;
}

/** A house whose meters a bill looks at, and its building (whose tariffs it bills at). */
export interface UtilityHouse {
  houseId: number;
  buildingId: number;
}

export interface Month {
  year: number;
  month: number;
}

/** Per meter, how many houses of the month cannot be billed for it. */
export type MeterCounts = Record<MeterKind, number>;

/** Houses whose meter is not billed this month for want of an earlier month's reading: the one its count starts from. */
export interface EarlierReadingWait {
  meter: MeterKind;
  month: Month;
  /** Houses without a reading of that month. */
  missing: number;
  /** Houses whose reading of that month is flagged and not yet confirmed. */
  toCheck: number;
}

export interface UtilityBilling {
  /** The utility lines of each tenant, by tenant id; a tenant with none is absent. */
  lines: Map<number, NewInvoiceLine[]>;
  /** Use read for months of tenants who have since left, by tenant id: billed on their own account. */
  former: Map<number, NewInvoiceLine[]>;
  /** Houses whose meter has a tariff but no reading of the month (or none to count its use from). */
  missing: MeterCounts;
  /** Houses whose reading of the month is flagged and not yet confirmed. */
  toCheck: MeterCounts;
  /**
   * Houses whose reading of the month is in but whose count waits for the reading of an earlier
   * month: a new tenant's first bill for the last one of the tenant before, or the month a tariff
   * came back for the last month without one. By month, oldest first, then by meter.
   */
  waiting: EarlierReadingWait[];
}

/** The charge, or null when it is beyond any amount an invoice holds: a misread meter waits for a check. */
function chargeOrNull(tariff: Tariff, use: number): UtilityCharge | null {
  try {
    return utilityCharge(tariff, use);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

/** One statement stays well under the bound-parameter limits of both databases. */
const CHUNK = 500;

const meterKey = (houseId: number, meter: string) => `${houseId}:${meter}`;

/** The list kept under the key, begun empty when there is none yet. */
function listAt<K, V>(lists: Map<K, V[]>, key: K): V[] {
  const list = lists.get(key) ?? [];
  lists.set(key, list);
  return list;
}

/** Adds the value to the list kept under the key. */
function addTo<K, V>(lists: Map<K, V[]>, key: K, value: V): void {
  listAt(lists, key).push(value);
}

function inChunks<T>(items: readonly T[]): T[][] {
  const chunks = [];
  for (let start = 0; start < items.length; start += CHUNK) chunks.push(items.slice(start, start + CHUNK));
  return chunks;
}

/** What one utility line of a meter billed: the months after `fromIndex` up to `toIndex`, and the figures it went by. */
interface BilledSpan {
  /** The month (as a month index) of the reading counted from; null for a meter's first figure. */
  fromIndex: number | null;
  fromHundredths: number | null;
  toIndex: number;
  toHundredths: number;
}

/** Whether the span billed the month: a line counted from nothing billed its own month alone. */
const spanCovers = (span: BilledSpan, index: number) => (span.fromIndex ?? span.toIndex - 1) < index && index <= span.toIndex;

/** The spans billed on the houses' meters up to a reading from the month index `since` on (every one without it), by meter. */
async function billedSpans(db: Db, organizationId: number, houseIds: readonly number[], since?: number): Promise<Map<string, BilledSpan[]>> {
  const spans = new Map<string, BilledSpan[]>();
  for (const chunk of inChunks(houseIds)) {
    let query = db
      .selectFrom('meter_readings')
      .innerJoin('invoice_lines', 'invoice_lines.meter_reading_id', 'meter_readings.id')
      .select([
        'meter_readings.house_id',
        'meter_readings.meter_type',
        'meter_readings.period_year',
        'meter_readings.period_month',
        'invoice_lines.reading_hundredths',
        'invoice_lines.counted_from_year',
        'invoice_lines.counted_from_month',
        'invoice_lines.counted_from_hundredths',
      ])
      .where('meter_readings.organization_id', '=', organizationId)
      .where('meter_readings.house_id', 'in', chunk);
    if (since !== undefined) query = query.where('meter_readings.period_year', '>=', Math.floor(since / 12));
    for (const row of await query.execute()) {
      const from = row.counted_from_year === null || row.counted_from_month === null ? null : monthIndex({ year: row.counted_from_year, month: row.counted_from_month });
      const key = meterKey(row.house_id, row.meter_type);
      const toIndex = monthIndex({ year: row.period_year, month: row.period_month });
      if (since !== undefined && toIndex < since) continue;
      spans.set(key, [
        ...(spans.get(key) ?? []),
        {
          fromIndex: from,
          fromHundredths: row.counted_from_hundredths === null ? null : Number(row.counted_from_hundredths),
          toIndex,
          toHundredths: Number(row.reading_hundredths),
        },
      ]);
    }
  }
  return spans;
}

type ReadingOfMeter = ReadingRow & { index: number };

/** The readings of the houses' meters up to `period` (or of that month alone), oldest first, by meter. */
async function readingsOfMeters(db: Db, organizationId: number, houseIds: readonly number[], period: Month, monthOnly: boolean): Promise<Map<string, ReadingOfMeter[]>> {
  const byMeter = new Map<string, ReadingOfMeter[]>();
  for (const chunk of inChunks(houseIds)) {
    let query = db.selectFrom('meter_readings').select(readingColumns).where('organization_id', '=', organizationId).where('house_id', 'in', chunk);
    query = monthOnly ? query.where('period_year', '=', period.year).where('period_month', '=', period.month) : query.where('period_year', '<=', period.year);
    for (const row of await query.orderBy('period_year').orderBy('period_month').execute()) {
      const index = monthIndex({ year: row.period_year, month: row.period_month });
      if (index > monthIndex(period)) continue;
      const key = meterKey(row.house_id, row.meter_type);
      addTo(byMeter, key, { ...row, index });
    }
  }
  return byMeter;
}

/** The months before `period` each house was invoiced for (to any of its tenants), as month indexes. */
async function invoicedMonthsBefore(db: Db, organizationId: number, houseIds: readonly number[], period: Month): Promise<Map<number, Set<number>>> {
  const months = new Map<number, Set<number>>();
  for (const chunk of inChunks(houseIds)) {
    const rows = await db
      .selectFrom('invoices')
      .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
      .select(['tenants.house_id', 'invoices.period_year', 'invoices.period_month'])
      .distinct()
      .where('invoices.organization_id', '=', organizationId)
      .where('tenants.house_id', 'in', chunk)
      .where('invoices.period_year', '<=', period.year)
      .execute();
    for (const row of rows) {
      const index = monthIndex({ year: row.period_year, month: row.period_month });
      if (index < monthIndex(period)) months.set(row.house_id, (months.get(row.house_id) ?? new Set()).add(index));
    }
  }
  return months;
}

/**
 * The readings before `period` that no line holds although their month was invoiced for the house:
 * the only months a later invoice may have to bill on their behalf. Few: a month's reading is
 * normally on its own line, or passed by a later bill.
 */
async function unbilledInvoicedMonths(db: Db, organizationId: number, houseIds: readonly number[], period: Month): Promise<Map<string, number[]>> {
  const byMeter = new Map<string, number[]>();
  for (const chunk of inChunks(houseIds)) {
    const rows = await db
      .selectFrom('meter_readings')
      .select(['house_id', 'meter_type', 'period_year', 'period_month'])
      .where('organization_id', '=', organizationId)
      .where('house_id', 'in', chunk)
      .where((eb) => eb.or([eb('period_year', '<', period.year), eb.and([eb('period_year', '=', period.year), eb('period_month', '<', period.month)])]))
      .where((eb) => eb.not(eb.exists(eb.selectFrom('invoice_lines').select('invoice_lines.id').whereRef('invoice_lines.meter_reading_id', '=', 'meter_readings.id'))))
      // A meter's first figure, not a new meter's, has nothing to bill: the count starts there.
      .where((eb) =>
        eb.or([
          eb('meter_readings.starting_hundredths', 'is not', null),
          eb.exists(eb.selectFrom('meter_readings as earlier').select('earlier.id').where(sameMeterEarlierMonth('earlier', 'meter_readings'))),
        ]),
      )
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('invoices')
            .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
            .select('invoices.id')
            .whereRef('tenants.house_id', '=', 'meter_readings.house_id')
            .whereRef('invoices.period_year', '=', 'meter_readings.period_year')
            .whereRef('invoices.period_month', '=', 'meter_readings.period_month'),
        ),
      )
      .execute();
    for (const row of rows) {
      addTo(byMeter, meterKey(row.house_id, row.meter_type), monthIndex({ year: row.period_year, month: row.period_month }));
    }
  }
  return byMeter;
}

/** A tenancy of a house as billing needs it: whose each month is, and whether it has ended. */
type TenancyRow = HouseTenancy & { houseId: number };

async function tenanciesOfHouses(db: Db, organizationId: number, houseIds: readonly number[]): Promise<Map<number, TenancyRow[]>> {
  const byHouse = new Map<number, TenancyRow[]>();
  for (const chunk of inChunks(houseIds)) {
    const rows = await db
      .selectFrom('tenants')
      .select(['id', 'house_id', 'move_in_date', 'move_out_date'])
      .where('organization_id', '=', organizationId)
      .where('house_id', 'in', chunk)
      .execute();
    for (const row of rows) addTo(byHouse, row.house_id, { id: row.id, houseId: row.house_id, moveInDate: row.move_in_date, moveOutDate: row.move_out_date });
  }
  return byHouse;
}

/**
 * On PostgreSQL, holds the houses' rows until the transaction ends, so two bills of the same meter
 * at once (a month generated while another is raised by hand) count from what the other billed.
 * SQLite runs one transaction at a time already.
 */
async function lockHouses(db: Db, houseIds: readonly number[]): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const chunk of inChunks([...houseIds].sort((a, b) => a - b))) {
    await db.selectFrom('houses').select('id').where('id', 'in', chunk).orderBy('id').forUpdate().execute();
  }
}

const monthOfIndex = (index: number): Month => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });

const isDoubtful = (row: ReadingRow) => row.flag !== null && row.confirmed_at === null;

/** A bill, a reason the month is not billed now, or the earlier month (as a month index) whose reading it waits for. */
type MonthBill = { line: NewInvoiceLine; span: BilledSpan } | 'missing' | 'check' | { waitsFor: number; cause: 'missing' | 'check' };

/**
 * Water and electricity for each tenant's month. Every meter of the house whose building has a
 * tariff in force that month is billed for the use since the reading its last bill reached, at that
 * tariff, up to this month's reading; a meter never billed counts from its reading before the first
 * month it could have been billed (an invoiced month with its tariff, else this one). So every unit
 * read is billed once, whatever the order: a reading that came after its month was billed is
 * counted on the next bill, a correction after a bill moves the next bill, and a month a bill has
 * passed bills nothing again. A month invoiced while its reading was missing or waited for a
 * check, and that no bill has passed since, is billed on a line of its own on the next invoice, at
 * its own month's tariff, even when the meter has no tariff now. A meter without this month's
 * reading is not billed now; a flagged reading waits until it is confirmed. Months without a tariff
 * bill nothing: a count never runs across them, starting instead from the reading of the last of them.
 *
 * The use read for a month is billed to the tenancy whose month it was (`tenancyOfMonth`), and no
 * count runs across two tenancies: a tenant's first bill counts from the reading of the month
 * before theirs, and waits while that reading is missing. A month of a tenant who has since left
 * is billed to them, under `former`, on the next bill of any house in `houses` (the houses of
 * `tenants` are always looked at); one who left during this month is billed with their own last
 * invoice, or on the next bill after it.
 */
export async function billUtilities(
  db: Db,
  organizationId: number,
  tenants: readonly UtilityTenant[],
  period: Month,
  houses: readonly UtilityHouse[] = [],
): Promise<UtilityBilling> {
  const billing: UtilityBilling = { lines: new Map(), former: new Map(), missing: { water: 0, electricity: 0 }, toCheck: { water: 0, electricity: 0 }, waiting: [] };
  const allHouses = new Map<number, UtilityHouse>([...houses, ...tenants].map((house) => [house.houseId, { houseId: house.houseId, buildingId: house.buildingId }]));
  if (allHouses.size === 0) return billing;
  const tariffs = await tariffsOfBuildings(db, organizationId, [...new Set([...allHouses.values()].map((house) => house.buildingId))]);
  const tariffAt = (house: UtilityHouse, meter: MeterKind, month: Month) => tariffOfMonth(tariffs.get(house.buildingId) ?? [], meter, month);
  const thisMonth = monthIndex(period);
  const pricedNow = (house: UtilityHouse, meter: MeterKind) => tariffAt(house, meter, period).kind !== 'none';
  // A house whose tariff is none now may still owe a month read late from when it had one.
  const priced = [...allHouses.values()].filter((house) =>
    (tariffs.get(house.buildingId) ?? []).some((tariff) => tariff.kind !== 'none' && monthIndex(tariff.effectiveFrom) <= thisMonth),
  );
  if (priced.length === 0) return billing;
  const houseIds = priced.map((house) => house.houseId);
  await lockHouses(db, houseIds);
  const [ofMonth, unbilled, tenancies] = await Promise.all([
    readingsOfMeters(db, organizationId, houseIds, period, true),
    unbilledInvoicedMonths(db, organizationId, houseIds, period),
    tenanciesOfHouses(db, organizationId, houseIds),
  ]);
  const owners = new Map<string, number | null>();
  const ownerOf = (houseId: number, index: number) => {
    const key = `${houseId}:${index}`;
    if (!owners.has(key)) owners.set(key, tenancyOfMonth(tenancies.get(houseId) ?? [], monthOfIndex(index)));
    return owners.get(key) ?? null;
  };
  /** The first month of the run of months that are the same tenancy's as the month `index` and have a tariff for the meter. */
  const runStart = (house: UtilityHouse, meter: MeterKind, index: number, floor: number) => {
    const inRun = (earlier: number) => ownerOf(house.houseId, earlier) === ownerOf(house.houseId, index) && tariffAt(house, meter, monthOfIndex(earlier)).kind !== 'none';
    let start = index;
    while (start - 1 > floor && inRun(start - 1)) start -= 1;
    return start;
  };
  // The last month of each tenancy that was followed by another (or by nobody): no count may run past it.
  const lastMonths = new Map<number, number[]>();
  for (const house of priced) {
    const ofHouse = tenancies.get(house.houseId) ?? [];
    if (!ofHouse.some((tenancy) => tenancy.moveOutDate !== null)) continue;
    const first = Math.min(...ofHouse.map((tenancy) => monthIndex({ year: Number(tenancy.moveInDate.slice(0, 4)), month: Number(tenancy.moveInDate.slice(5, 7)) })));
    const months: number[] = [];
    for (let index = first; index < thisMonth; index += 1) {
      const owner = ownerOf(house.houseId, index);
      if (owner !== null && owner !== ownerOf(house.houseId, index + 1)) months.push(index);
    }
    lastMonths.set(house.houseId, months);
  }
  // The spans since last month; a house with a meter not billed last month, or a month that may be left behind, has all of its spans read.
  const spans = await billedSpans(db, organizationId, houseIds, thisMonth - 1);
  const unanchored = priced
    .filter(
      (house) =>
        lastMonths.has(house.houseId) ||
        METER_KINDS.some((meter) => {
          const key = meterKey(house.houseId, meter);
          return unbilled.has(key) || (pricedNow(house, meter) && !(spans.get(key) ?? []).some((span) => span.toIndex < thisMonth));
        }),
    )
    .map((house) => house.houseId);
  if (unanchored.length > 0) for (const [key, all] of await billedSpans(db, organizationId, unanchored)) spans.set(key, all);
  const spansOf = (key: string) => spans.get(key) ?? [];
  const covered = (key: string, index: number) => spansOf(key).some((span) => spanCovers(span, index));
  const latestBefore = (key: string, index: number) =>
    spansOf(key)
      .filter((span) => span.toIndex < index)
      .sort((a, b) => b.toIndex - a.toIndex)[0];
  // Months before this one to bill on lines of their own, at their own tariff, that no bill has covered since:
  // months invoiced while their reading was missing or waited for a check, and each tenancy's last month.
  const leftBehind = (house: UtilityHouse, meter: MeterKind) => {
    const key = meterKey(house.houseId, meter);
    const candidates = [...(unbilled.get(key) ?? []), ...(lastMonths.get(house.houseId) ?? [])];
    return [...new Set(candidates)].filter((index) => tariffAt(house, meter, monthOfIndex(index)).kind !== 'none' && !covered(key, index)).sort((a, b) => a - b);
  };

  // The history is read only for the meters that need it: never billed, a gap since the last bill, or a month left behind.
  const needHistory = new Set(
    priced.flatMap((house) =>
      METER_KINDS.filter((meter) => {
        const key = meterKey(house.houseId, meter);
        return leftBehind(house, meter).length > 0 || (pricedNow(house, meter) && ofMonth.has(key) && (latestBefore(key, thisMonth)?.toIndex ?? -1) < thisMonth - 1);
      }).map((meter) => meterKey(house.houseId, meter)),
    ),
  );
  const historyHouses = [...new Set([...needHistory].map((key) => Number(key.split(':')[0])))];
  const [history, invoiced] =
    historyHouses.length === 0
      ? [new Map<string, ReadingOfMeter[]>(), new Map<number, Set<number>>()]
      : await Promise.all([readingsOfMeters(db, organizationId, historyHouses, period, false), invoicedMonthsBefore(db, organizationId, historyHouses, period)]);

  /** The bill of one month of one meter, from `reading` of that month, at the month's tariff. */
  const billMonth = (house: UtilityHouse, meter: MeterKind, reading: ReadingOfMeter, tariff: Tariff): MonthBill => {
    const key = meterKey(house.houseId, meter);
    if (isDoubtful(reading)) return 'check';
    // A later bill counted from this month's figure as it then stood: this one ends there.
    const figureAt = (row: ReadingOfMeter) => spansOf(key).find((span) => span.fromIndex === row.index)?.fromHundredths ?? Number(row.reading_hundredths);
    const figure = { ...figureOf(reading), hundredths: figureAt(reading) };
    const last = latestBefore(key, reading.index);
    const earlier = (history.get(key) ?? []).filter((row) => row.index < reading.index);
    let from: { index: number; hundredths: number | null } | null;
    if (last !== undefined) {
      from = { index: last.toIndex, hundredths: last.toHundredths };
    } else {
      // Never billed before: from the last trusted reading before the first month that could have billed it.
      const billable = [...(invoiced.get(house.houseId) ?? [])].filter((index) => tariffAt(house, meter, monthOfIndex(index)).kind !== 'none');
      const limit = Math.min(reading.index, ...billable);
      const base = earlier.filter((row) => row.index < limit && !isDoubtful(row)).at(-1);
      from = base === undefined ? null : { index: base.index, hundredths: Number(base.reading_hundredths) };
    }
    let counting: (ReadingOfMeter & { hundredths: number; startingHundredths: number | null })[] = [
      ...earlier.filter((row) => row.index > (from?.index ?? -1)).map((row) => ({ ...row, ...figureOf(row) })),
      { ...reading, ...figure },
    ];
    // Nothing to count from: the first figure is where the count starts (a new meter's from its own first figure).
    if (from === null && counting[0] !== undefined) {
      const [first] = counting;
      if (first.startingHundredths === null) {
        from = { index: first.index, hundredths: first.hundredths };
        counting.shift();
      } else {
        from = { index: first.index - 1, hundredths: null };
      }
    }
    // A count reaching back into another tenancy's months, or months the meter had no tariff, starts instead at the reading that ends them, once it is in.
    const start = runStart(house, meter, reading.index, from?.index ?? reading.index - 1);
    if (from !== null && from.index < start - 1) {
      const boundary = earlier.find((row) => row.index === start - 1);
      if (boundary === undefined || isDoubtful(boundary)) return { waitsFor: start - 1, cause: boundary === undefined ? 'missing' : 'check' };
      from = { index: boundary.index, hundredths: figureAt(boundary) };
      counting = counting.filter((row) => row.index > start - 1);
    }
    const counted = useSince(from?.hundredths ?? null, counting);
    const use = counted.useHundredths;
    if (use === null) return 'missing';
    const charge = use < 0 ? null : chargeOrNull(tariff, use);
    if (charge === null) return 'check';
    const month = monthOfIndex(reading.index);
    const late = reading.index === thisMonth ? '' : `, read for ${monthName('en', month.month, month.year)}`;
    return {
      span: { fromIndex: from?.index ?? null, fromHundredths: from?.hundredths ?? null, toIndex: reading.index, toHundredths: figure.hundredths },
      line: {
        kind: meter,
        description: utilityDescription(meter, tariff, use) + late,
        amountCents: charge.amountCents,
        meterReadingId: reading.id,
        previousHundredths: counted.fromHundredths,
        readingHundredths: figure.hundredths,
        consumptionHundredths: use,
        rateCents: charge.rateCents,
        photo: reading.photo,
        countedFrom: from === null ? null : { ...monthOfIndex(from.index), hundredths: from.hundredths },
      },
    };
  };

  const { first: periodStart } = monthBounds(period.year, period.month);
  const billedNow = new Set(tenants.map((tenant) => `${tenant.houseId}/${tenant.tenantId}`));
  const isBilledNow = (houseId: number, tenantId: number | null) => tenantId !== null && billedNow.has(`${houseId}/${tenantId}`);
  /** Where the use of a month goes: the lines of a tenant billed now, a former tenant's account, or nowhere yet (null). */
  const accountOf = (houseId: number, index: number): NewInvoiceLine[] | null => {
    const owner = ownerOf(houseId, index);
    if (owner === null) return null;
    if (isBilledNow(houseId, owner)) return listAt(billing.lines, owner);
    // One who left before this month cannot have an invoice of it: the late use goes on an invoice of its own.
    const moveOut = tenancies.get(houseId)?.find((row) => row.id === owner)?.moveOutDate ?? null;
    return moveOut !== null && moveOut < periodStart ? listAt(billing.former, owner) : null;
  };

  const waits = new Map<string, EarlierReadingWait>();
  const waitFor = (meter: MeterKind, index: number, cause: 'missing' | 'check') => {
    const key = `${index}:${METER_KINDS.indexOf(meter)}`;
    const wait = waits.get(key) ?? { meter, month: monthOfIndex(index), missing: 0, toCheck: 0 };
    waits.set(key, wait);
    if (cause === 'missing') wait.missing += 1;
    else wait.toCheck += 1;
  };

  for (const house of priced) {
    for (const meter of METER_KINDS) {
      const key = meterKey(house.houseId, meter);
      const take = (lines: NewInvoiceLine[], bill: { line: NewInvoiceLine; span: BilledSpan }) => {
        // The meter shows up on one invoice only, even when two tenants shared the house that month.
        spans.set(key, [...spansOf(key), bill.span]);
        lines.push(bill.line);
      };
      for (const index of leftBehind(house, meter)) {
        const reading = (history.get(key) ?? []).find((row) => row.index === index);
        const account = accountOf(house.houseId, index);
        if (reading === undefined || account === null || covered(key, index)) continue;
        const bill = billMonth(house, meter, reading, tariffAt(house, meter, monthOfIndex(index)));
        if (typeof bill !== 'string' && 'line' in bill) take(account, bill);
      }
      const tariff = tariffAt(house, meter, period);
      // Billed already for this month, or passed by a later bill: nothing of it is left to bill.
      if (!pricedNow(house, meter) || covered(key, thisMonth)) continue;
      // This month is billed to its own tenant when that tenant is billed now.
      const owner = ownerOf(house.houseId, thisMonth);
      if (!isBilledNow(house.houseId, owner)) continue;
      const account = accountOf(house.houseId, thisMonth);
      const reading = ofMonth.get(key)?.[0];
      const bill = reading === undefined ? 'missing' : billMonth(house, meter, reading, tariff);
      if (bill === 'missing') billing.missing[meter] += 1;
      else if (bill === 'check') billing.toCheck[meter] += 1;
      else if ('waitsFor' in bill) waitFor(meter, bill.waitsFor, bill.cause);
      else if (account !== null) take(account, bill);
    }
  }
  for (const accounts of [billing.lines, billing.former]) for (const [tenantId, lines] of accounts) if (lines.length === 0) accounts.delete(tenantId);
  billing.waiting = [...waits.values()].sort((a, b) => monthIndex(a.month) - monthIndex(b.month) || METER_KINDS.indexOf(a.meter) - METER_KINDS.indexOf(b.meter));
  return billing;
}
