import { sql, type Kysely, type Transaction } from 'kysely';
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
    consumption: previousHundredths === null ? null : formatCents(reading - previousHundredths),
    recorded_at: row.recorded_at,
  };
}

function readingsOf(db: Db, organizationId: number, filter: MeterReadingFilter) {
  let query = db.selectFrom('meter_readings').where('organization_id', '=', organizationId);
  if (filter.houseId !== undefined) query = query.where('house_id', '=', filter.houseId);
  return query;
}

export function countMeterReadings(db: Db, organizationId: number, filter: MeterReadingFilter = {}): Promise<number> {
  return countRows(readingsOf(db, organizationId, filter));
}

/**
 * Newest first: by period, then by when it was recorded. Each reading carries the same meter's
 * reading of the latest earlier month, found by one window over the business's readings (a house
 * filter keeps every reading of that house, so the window still sees the meter's whole history).
 */
export async function listMeterReadings(db: Db, organizationId: number, filter: MeterReadingFilter, limit: number, offset: number): Promise<MeterReadingJson[]> {
  const rows = await readingsOf(db, organizationId, filter)
    .select(readingColumns)
    .select(
      sql<number | null>`lag(reading_hundredths) over (partition by house_id, meter_type order by period_year, period_month)`.as('previous_hundredths'),
    )
    .orderBy('period_year', 'desc')
    .orderBy('period_month', 'desc')
    .orderBy('recorded_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => toJson(row, row.previous_hundredths === null ? null : Number(row.previous_hundredths)));
}

export interface Period {
  year: number;
  month: number;
}

export interface NeighbourReading extends Period {
  hundredths: number;
}

/** The same meter's reading of the latest month before `period`, or of the earliest month after it. */
export async function neighbourReading(
  db: Db,
  organizationId: number,
  houseId: number,
  type: MeterType,
  period: Period,
  direction: 'before' | 'after',
): Promise<NeighbourReading | undefined> {
  const order = direction === 'before' ? 'desc' : 'asc';
  const comparison = direction === 'before' ? '<' : '>';
  const row = await readingsOf(db, organizationId, { houseId })
    .select(['reading_hundredths', 'period_year', 'period_month'])
    .where('meter_type', '=', type)
    .where((eb) =>
      eb.or([
        eb('period_year', comparison, period.year),
        eb.and([eb('period_year', '=', period.year), eb('period_month', comparison, period.month)]),
      ]),
    )
    .orderBy('period_year', order)
    .orderBy('period_month', order)
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return { hundredths: Number(row.reading_hundredths), year: row.period_year, month: row.period_month };
}

export async function readingExists(db: Db, organizationId: number, houseId: number, type: MeterType, period: Period): Promise<boolean> {
  const row = await readingsOf(db, organizationId, { houseId })
    .select('id')
    .where('meter_type', '=', type)
    .where('period_year', '=', period.year)
    .where('period_month', '=', period.month)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewMeterReading extends Period {
  houseId: number;
  type: MeterType;
  hundredths: number;
  recordedBy: number | null;
}

/**
 * Records the reading, or replaces the one already recorded for that meter and month, in one
 * statement: a correction never leaves the month without a reading, nor with two.
 */
export async function upsertMeterReading(
  db: Db,
  organizationId: number,
  reading: NewMeterReading,
  previousHundredths: number | null,
  recordedAt = new Date().toISOString(),
): Promise<MeterReadingJson> {
  const row = await db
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
    .onConflict((conflict) =>
      conflict
        .columns(['house_id', 'meter_type', 'period_year', 'period_month'])
        .doUpdateSet((eb) => ({
          reading_hundredths: eb.ref('excluded.reading_hundredths'),
          recorded_by: eb.ref('excluded.recorded_by'),
          recorded_at: eb.ref('excluded.recorded_at'),
        }))
        .where('meter_readings.organization_id', '=', organizationId),
    )
    .returning(readingColumns)
    .executeTakeFirst();
  if (row === undefined) throw new Error('The meter reading could not be read back.');
  return toJson(row, previousHundredths);
}
