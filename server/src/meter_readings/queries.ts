import { type Kysely, type Transaction } from 'kysely';
import { formatCents } from '../buildings/amounts.js';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import type { MeterType } from './schemas.js';

/** Every query takes the organization id first: a reading of another business reads as absent. */
type Db = Kysely<Database> | Transaction<Database>;

export interface MeterReadingJson {
  id: number;
  house: number;
  type: string;
  reading: string;
  period_month: number;
  period_year: number;
  previous_reading: string | null;
  consumption: string | null;
  recorded_at: string;
}

export interface MeterReadingFilter {
  houseId?: number;
  /** The readings of this month only. */
  period?: Period;
}

interface ReadingRow {
  id: number;
  house_id: number;
  meter_type: string;
  reading_hundredths: number;
  period_year: number;
  period_month: number;
  recorded_at: string;
}

const readingColumns = ['id', 'house_id', 'meter_type', 'reading_hundredths', 'period_year', 'period_month', 'recorded_at'] as const;

/**
 * Units used since the previous reading. A reading below it is kept (the meter was replaced or
 * turned over), but what was used then cannot be told from the two figures, so it has no usage.
 */
function usageHundredths(reading: number, previousHundredths: number | null): string | null {
  if (previousHundredths === null || reading < previousHundredths) return null;
  return formatCents(reading - previousHundredths);
}

function toJson(row: ReadingRow, previousHundredths: number | null): MeterReadingJson {
  const reading = Number(row.reading_hundredths);
  return {
    id: row.id,
    house: row.house_id,
    type: row.meter_type,
    reading: formatCents(reading),
    period_month: row.period_month,
    period_year: row.period_year,
    previous_reading: previousHundredths === null ? null : formatCents(previousHundredths),
    consumption: usageHundredths(reading, previousHundredths),
    recorded_at: row.recorded_at,
  };
}

function readingsOf(db: Db, organizationId: number, filter: MeterReadingFilter) {
  let query = db.selectFrom('meter_readings').where('organization_id', '=', organizationId);
  if (filter.houseId !== undefined) query = query.where('house_id', '=', filter.houseId);
  if (filter.period !== undefined) query = query.where('period_year', '=', filter.period.year).where('period_month', '=', filter.period.month);
  return query;
}

export function countMeterReadings(db: Db, organizationId: number, filter: MeterReadingFilter = {}): Promise<number> {
  return countRows(readingsOf(db, organizationId, filter));
}

/**
 * Newest first: by period, then by when it was recorded. Each reading carries the same meter's
 * reading of the latest earlier month. The page is cut first, on the index alone, and only its own
 * rows look up their previous reading on the meter's unique (house, type, period) key, so a page
 * costs the same however many readings the business has.
 */
export async function listMeterReadings(db: Db, organizationId: number, filter: MeterReadingFilter, limit: number, offset: number): Promise<MeterReadingJson[]> {
  const page = newestFirst(readingsOf(db, organizationId, filter).select(readingColumns)).limit(limit).offset(offset);
  const rows = await newestFirst(
    db
      .selectFrom(page.as('page'))
      .selectAll('page')
      .select((eb) =>
        eb
          .selectFrom('meter_readings as earlier')
          .select('earlier.reading_hundredths')
          .whereRef('earlier.house_id', '=', 'page.house_id')
          .whereRef('earlier.meter_type', '=', 'page.meter_type')
          .where((inner) =>
            inner.or([
              inner('earlier.period_year', '<', inner.ref('page.period_year')),
              inner.and([inner('earlier.period_year', '=', inner.ref('page.period_year')), inner('earlier.period_month', '<', inner.ref('page.period_month'))]),
            ]),
          )
          .orderBy('earlier.period_year', 'desc')
          .orderBy('earlier.period_month', 'desc')
          .limit(1)
          .as('previous_hundredths'),
      ),
  ).execute();
  return rows.map((row) => toJson(row, row.previous_hundredths === null ? null : Number(row.previous_hundredths)));
}

/** The list's order: newest period first, then the latest recorded; the id breaks the last ties. */
function newestFirst<Q extends { orderBy: (column: 'period_year' | 'period_month' | 'recorded_at' | 'id', direction: 'desc') => Q }>(query: Q): Q {
  return query.orderBy('period_year', 'desc').orderBy('period_month', 'desc').orderBy('recorded_at', 'desc').orderBy('id', 'desc');
}

export interface Period {
  year: number;
  month: number;
}

export interface PreviousReading extends Period {
  hundredths: number;
}

/** The same meter's reading of the latest month before `period`, if any. */
export async function previousReading(db: Db, organizationId: number, houseId: number, type: MeterType, period: Period): Promise<PreviousReading | undefined> {
  const row = await readingsOf(db, organizationId, { houseId })
    .select(['reading_hundredths', 'period_year', 'period_month'])
    .where('meter_type', '=', type)
    .where((eb) =>
      eb.or([eb('period_year', '<', period.year), eb.and([eb('period_year', '=', period.year), eb('period_month', '<', period.month)])]),
    )
    .orderBy('period_year', 'desc')
    .orderBy('period_month', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return { hundredths: Number(row.reading_hundredths), year: row.period_year, month: row.period_month };
}

export interface NewMeterReading extends Period {
  houseId: number;
  type: MeterType;
  hundredths: number;
  recordedBy: number | null;
}

export interface SavedMeterReading {
  reading: MeterReadingJson;
  /** An earlier reading of the same meter and month was there and has been replaced. */
  replaced: boolean;
}

/**
 * Records the reading, or replaces the one already recorded for that meter and month. The meter's
 * unique (house, type, period) key decides which: an insert that meets it inserts nothing, and the
 * update then finds the row, even one a concurrent save committed a moment ago. So the month never
 * holds two readings, and the second of two simultaneous first saves answers as a correction.
 */
export async function saveMeterReading(
  db: Db,
  organizationId: number,
  reading: NewMeterReading,
  previousHundredths: number | null,
  recordedAt = new Date().toISOString(),
): Promise<SavedMeterReading> {
  const inserted = await db
    .insertInto('meter_readings')
    .values({
      organization_id: organizationId,
      house_id: reading.houseId,
      meter_type: reading.type,
      reading_hundredths: reading.hundredths,
      period_year: reading.year,
      period_month: reading.month,
      recorded_by: reading.recordedBy,
      recorded_at: recordedAt,
    })
    .onConflict((conflict) => conflict.columns(['house_id', 'meter_type', 'period_year', 'period_month']).doNothing())
    .returning(readingColumns)
    .executeTakeFirst();
  if (inserted !== undefined) return { reading: toJson(inserted, previousHundredths), replaced: false };
  const updated = await db
    .updateTable('meter_readings')
    .set({ reading_hundredths: reading.hundredths, recorded_by: reading.recordedBy, recorded_at: recordedAt })
    .where('organization_id', '=', organizationId)
    .where('house_id', '=', reading.houseId)
    .where('meter_type', '=', reading.type)
    .where('period_year', '=', reading.year)
    .where('period_month', '=', reading.month)
    .returning(readingColumns)
    .executeTakeFirst();
  if (updated === undefined) throw new Error('The meter reading could not be read back.');
  return { reading: toJson(updated, previousHundredths), replaced: true };
}
