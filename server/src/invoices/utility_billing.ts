import { METER_KINDS, monthIndex, useSince, utilityCharge, utilityDescription, type MeterFigure, type MeterKind, type Tariff, type UtilityCharge } from '@velmoran/rules/utilities';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { figureOf, readingColumns } from '../meter_readings/queries.js';
import { tariffOfMonth, tariffsOfBuildings } from '../tariffs/queries.js';
import type { NewInvoiceLine } from './invoice_lines.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Whom a month's utilities are billed to: the tenant, the house and its building. */
export interface UtilityTenant {
  tenantId: number;
  houseId: number;
  buildingId: number;
}

export interface Month {
  year: number;
  month: number;
}

/** Per meter, how many houses of the month cannot be billed for it. */
export type MeterCounts = Record<MeterKind, number>;

export interface UtilityBilling {
  /** The utility lines of each tenant, by tenant id; a tenant with none is absent. */
  lines: Map<number, NewInvoiceLine[]>;
  /** Houses whose meter has a tariff but no reading of the month (or none to count its use from). */
  missing: MeterCounts;
  /** Houses whose reading of the month is flagged and not yet confirmed. */
  toCheck: MeterCounts;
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

/**
 * The spans billed on each meter that matter to `period`: every one reaching the month or later,
 * and the latest before it (what the next bill counts from).
 */
async function billedSpans(db: Db, organizationId: number, houseIds: readonly number[], period: Month): Promise<Map<string, BilledSpan[]>> {
  const spans = new Map<string, BilledSpan[]>();
  const lines = () =>
    db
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
      .where('meter_readings.organization_id', '=', organizationId);
  for (const chunk of inChunks(houseIds)) {
    const [reaching, latestBefore] = await Promise.all([
      lines()
        .where('meter_readings.house_id', 'in', chunk)
        .where((eb) => eb.or([eb('meter_readings.period_year', '>', period.year), eb.and([eb('meter_readings.period_year', '=', period.year), eb('meter_readings.period_month', '>=', period.month)])]))
        .execute(),
      lines()
        .where('meter_readings.house_id', 'in', chunk)
        .where((eb) => eb.or([eb('meter_readings.period_year', '<', period.year), eb.and([eb('meter_readings.period_year', '=', period.year), eb('meter_readings.period_month', '<', period.month)])]))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('meter_readings as later')
                .innerJoin('invoice_lines as later_line', 'later_line.meter_reading_id', 'later.id')
                .select('later.id')
                .whereRef('later.house_id', '=', 'meter_readings.house_id')
                .whereRef('later.meter_type', '=', 'meter_readings.meter_type')
                .where((inner) =>
                  inner.or([
                    inner('later.period_year', '>', inner.ref('meter_readings.period_year')),
                    inner.and([inner('later.period_year', '=', inner.ref('meter_readings.period_year')), inner('later.period_month', '>', inner.ref('meter_readings.period_month'))]),
                  ]),
                )
                .where((inner) =>
                  inner.or([inner('later.period_year', '<', period.year), inner.and([inner('later.period_year', '=', period.year), inner('later.period_month', '<', period.month)])]),
                ),
            ),
          ),
        )
        .execute(),
    ]);
    for (const row of [...latestBefore, ...reaching]) {
      const from = row.counted_from_year === null || row.counted_from_month === null ? null : monthIndex({ year: row.counted_from_year, month: row.counted_from_month });
      const key = meterKey(row.house_id, row.meter_type);
      spans.set(key, [
        ...(spans.get(key) ?? []),
        {
          fromIndex: from,
          fromHundredths: row.counted_from_hundredths === null ? null : Number(row.counted_from_hundredths),
          toIndex: monthIndex({ year: row.period_year, month: row.period_month }),
          toHundredths: Number(row.reading_hundredths),
        },
      ]);
    }
  }
  return spans;
}

/** The month's readings of the houses. */
async function readingsOfMonth(db: Db, organizationId: number, houseIds: readonly number[], period: Month) {
  const rows = [];
  for (const chunk of inChunks(houseIds)) {
    rows.push(
      ...(await db
        .selectFrom('meter_readings')
        .select(readingColumns)
        .where('organization_id', '=', organizationId)
        .where('house_id', 'in', chunk)
        .where('period_year', '=', period.year)
        .where('period_month', '=', period.month)
        .execute()),
    );
  }
  return rows;
}

interface EarlierReading extends MeterFigure {
  index: number;
  /** Flagged and not yet confirmed: not a figure to count from. */
  doubtful: boolean;
}

/** The readings before `period` of the houses' meters, oldest first, from the month index `since` on. */
async function readingsBefore(db: Db, organizationId: number, houseIds: readonly number[], period: Month, since: number): Promise<Map<string, EarlierReading[]>> {
  const byMeter = new Map<string, EarlierReading[]>();
  const wanted = monthIndex(period);
  for (const chunk of inChunks(houseIds)) {
    const rows = await db
      .selectFrom('meter_readings')
      .select(['house_id', 'meter_type', 'period_year', 'period_month', 'reading_hundredths', 'starting_hundredths', 'flag', 'confirmed_at'])
      .where('organization_id', '=', organizationId)
      .where('house_id', 'in', chunk)
      .where('period_year', '<=', period.year)
      .where('period_year', '>=', Math.floor(since / 12))
      .orderBy('period_year')
      .orderBy('period_month')
      .execute();
    for (const row of rows) {
      const index = monthIndex({ year: row.period_year, month: row.period_month });
      if (index >= wanted || index < since) continue;
      const key = meterKey(row.house_id, row.meter_type);
      byMeter.set(key, [...(byMeter.get(key) ?? []), { ...figureOf(row), index, doubtful: row.flag !== null && row.confirmed_at === null }]);
    }
  }
  return byMeter;
}

/** The months before `period` each house was invoiced for (to any of its tenants), as month indexes. */
async function invoicedMonthsBefore(db: Db, organizationId: number, houseIds: readonly number[], period: Month): Promise<Map<number, number[]>> {
  const months = new Map<number, number[]>();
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
      if (index < monthIndex(period)) months.set(row.house_id, [...(months.get(row.house_id) ?? []), index]);
    }
  }
  return months;
}

const monthOfIndex = (index: number): Month => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });

/**
 * Water and electricity for each tenant's month. Every meter of the house whose building has a
 * tariff in force that month is billed for the use since the reading its last bill reached, at that
 * tariff, up to this month's reading; a meter never billed counts from its reading before the first
 * month it could have been billed (an invoiced month with its tariff, else this one). So every unit
 * read is billed once, whatever the order: a reading that came after its month was billed is
 * counted on the next bill, a correction after a bill moves the next bill, and a month a bill has
 * passed bills nothing again. A meter without this month's reading is not billed now; a flagged
 * reading waits until it is confirmed.
 */
export async function billUtilities(db: Db, organizationId: number, tenants: readonly UtilityTenant[], period: Month): Promise<UtilityBilling> {
  const billing: UtilityBilling = { lines: new Map(), missing: { water: 0, electricity: 0 }, toCheck: { water: 0, electricity: 0 } };
  if (tenants.length === 0) return billing;
  const tariffs = await tariffsOfBuildings(db, organizationId, [...new Set(tenants.map((tenant) => tenant.buildingId))]);
  const tariffAt = (tenant: UtilityTenant, meter: MeterKind, month: Month) => tariffOfMonth(tariffs.get(tenant.buildingId) ?? [], meter, month);
  const priced = tenants.filter((tenant) => METER_KINDS.some((meter) => tariffAt(tenant, meter, period).kind !== 'none'));
  if (priced.length === 0) return billing;
  const thisMonth = monthIndex(period);
  const houseIds = [...new Set(priced.map((tenant) => tenant.houseId))];
  const [readings, spans] = await Promise.all([readingsOfMonth(db, organizationId, houseIds, period), billedSpans(db, organizationId, houseIds, period)]);
  const byMeter = new Map(readings.map((row) => [meterKey(row.house_id, row.meter_type), row]));
  const latestBefore = (key: string) => (spans.get(key) ?? []).filter((span) => span.toIndex < thisMonth).sort((a, b) => b.toIndex - a.toIndex)[0];

  // The history is read only for the meters that have some: none billed, or a gap since the last bill.
  const needHistory = [...byMeter.keys()].filter((key) => (latestBefore(key)?.toIndex ?? -1) < thisMonth - 1);
  const historyHouses = [...new Set(needHistory.map((key) => Number(key.split(':')[0])))];
  const since = Math.min(...needHistory.map((key) => (latestBefore(key)?.toIndex ?? -1) + 1));
  const [earlier, invoiced] =
    historyHouses.length === 0
      ? [new Map<string, EarlierReading[]>(), new Map<number, number[]>()]
      : await Promise.all([
          readingsBefore(db, organizationId, historyHouses, period, Math.max(0, since)),
          invoicedMonthsBefore(db, organizationId, historyHouses, period),
        ]);

  for (const tenant of priced) {
    const lines: NewInvoiceLine[] = [];
    for (const meter of METER_KINDS) {
      const tariff = tariffAt(tenant, meter, period);
      if (tariff.kind === 'none') continue;
      const key = meterKey(tenant.houseId, meter);
      const meterSpans = spans.get(key) ?? [];
      // Billed already for this month, or passed by a later bill: nothing of it is left to bill.
      if (meterSpans.some((span) => spanCovers(span, thisMonth))) continue;
      const reading = byMeter.get(key);
      if (reading === undefined) {
        billing.missing[meter] += 1;
        continue;
      }
      if (reading.flag !== null && reading.confirmed_at === null) {
        billing.toCheck[meter] += 1;
        continue;
      }
      // A later bill counted from this month's figure as it then stood: this one ends there.
      const next = meterSpans.find((span) => span.fromIndex === thisMonth);
      const figure = { ...figureOf(reading), hundredths: next?.fromHundredths ?? Number(reading.reading_hundredths) };
      const last = latestBefore(key);
      const history = earlier.get(key) ?? [];
      let from: { index: number; hundredths: number } | null;
      if (last !== undefined) {
        from = { index: last.toIndex, hundredths: last.toHundredths };
      } else {
        // Never billed: from the last trusted reading before the first month that could have billed it.
        const firstBillable = (invoiced.get(tenant.houseId) ?? []).filter((index) => tariffAt(tenant, meter, monthOfIndex(index)).kind !== 'none');
        const limit = Math.min(thisMonth, ...firstBillable);
        const base = history.filter((row) => row.index < limit && !row.doubtful).at(-1);
        from = base === undefined ? null : { index: base.index, hundredths: base.hundredths };
      }
      const between = history.filter((row) => row.index > (from?.index ?? -1));
      const counted = useSince(from?.hundredths ?? null, [...between, figure]);
      const use = counted.useHundredths;
      if (use === null) {
        billing.missing[meter] += 1;
        continue;
      }
      const charge = use < 0 ? null : chargeOrNull(tariff, use);
      if (charge === null) {
        billing.toCheck[meter] += 1;
        continue;
      }
      // The meter shows up on one invoice of the month only, even when two tenants shared the house.
      spans.set(key, [...meterSpans, { fromIndex: from?.index ?? null, fromHundredths: from?.hundredths ?? null, toIndex: thisMonth, toHundredths: figure.hundredths }]);
      lines.push({
        kind: meter,
        description: utilityDescription(meter, tariff, use),
        amountCents: charge.amountCents,
        meterReadingId: reading.id,
        previousHundredths: counted.fromHundredths,
        readingHundredths: figure.hundredths,
        consumptionHundredths: use,
        rateCents: charge.rateCents,
        photo: reading.photo,
        countedFrom: from === null ? null : { ...monthOfIndex(from.index), hundredths: from.hundredths },
      });
    }
    if (lines.length > 0) billing.lines.set(tenant.tenantId, lines);
  }
  return billing;
}
