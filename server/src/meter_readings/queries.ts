import { flagAfter, meterUse, SPIKE_HISTORY_MONTHS, type MeterFigure } from '@velmoran/rules/utilities';
import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool, type Transaction } from 'kysely';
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
  meter_replaced: boolean;
  /** The new meter's first figure when it was replaced this month. */
  starting_reading: string | null;
  /** "negative" or "spike": waits for a confirmation before it is billed. */
  flag: string | null;
  confirmed: boolean;
  photo: string | null;
}

export interface MeterReadingFilter {
  houseId?: number;
  /** The readings of this month only. */
  period?: Period;
  /** Only the flagged readings nobody has confirmed yet. */
  flagged?: boolean;
}

export interface ReadingRow {
  id: number;
  house_id: number;
  meter_type: string;
  reading_hundredths: number;
  period_year: number;
  period_month: number;
  recorded_at: string;
  starting_hundredths: number | null;
  flag: string | null;
  confirmed_at: string | null;
  photo: string | null;
}

export const readingColumns = [
  'id',
  'house_id',
  'meter_type',
  'reading_hundredths',
  'period_year',
  'period_month',
  'recorded_at',
  'starting_hundredths',
  'flag',
  'confirmed_at',
  'photo',
] as const;

/** Turns a stored photo path into the address the caller loads it from. */
export type PhotoAddress = (path: string | null) => string | null;

/** A reading's figures as the rules take them. */
export function figureOf(row: Pick<ReadingRow, 'reading_hundredths' | 'starting_hundredths'>) {
  return { hundredths: Number(row.reading_hundredths), startingHundredths: row.starting_hundredths === null ? null : Number(row.starting_hundredths) };
}

/**
 * Units used since the previous reading, or since the new meter's first figure. A reading below
 * it is kept (and flagged), but what was used cannot be told from the two figures, so it has no usage.
 */
function usageHundredths(row: ReadingRow, previousHundredths: number | null): string | null {
  const use = meterUse(figureOf(row), previousHundredths);
  return use === null || use < 0 ? null : formatCents(use);
}

export function toJson(row: ReadingRow, previousHundredths: number | null, photoAddress: PhotoAddress): MeterReadingJson {
  const reading = Number(row.reading_hundredths);
  return {
    id: row.id,
    house: row.house_id,
    type: row.meter_type,
    reading: formatCents(reading),
    period_month: row.period_month,
    period_year: row.period_year,
    previous_reading: previousHundredths === null ? null : formatCents(previousHundredths),
    consumption: usageHundredths(row, previousHundredths),
    recorded_at: row.recorded_at,
    meter_replaced: row.starting_hundredths !== null,
    starting_reading: row.starting_hundredths === null ? null : formatCents(Number(row.starting_hundredths)),
    flag: row.flag,
    confirmed: row.confirmed_at !== null,
    photo: photoAddress(row.photo),
  };
}

function readingsOf(db: Db, organizationId: number, filter: MeterReadingFilter) {
  let query = db.selectFrom('meter_readings').where('organization_id', '=', organizationId);
  if (filter.houseId !== undefined) query = query.where('house_id', '=', filter.houseId);
  if (filter.period !== undefined) query = query.where('period_year', '=', filter.period.year).where('period_month', '=', filter.period.month);
  if (filter.flagged === true) query = query.where('flag', 'is not', null).where('confirmed_at', 'is', null);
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
export async function listMeterReadings(
  db: Db,
  organizationId: number,
  filter: MeterReadingFilter,
  limit: number,
  offset: number,
  photoAddress: PhotoAddress,
): Promise<MeterReadingJson[]> {
  const page = newestFirst(readingsOf(db, organizationId, filter).select(readingColumns)).limit(limit).offset(offset);
  const rows = await newestFirst(withPreviousReading(db, page)).execute();
  return rows.map((row) => toJson(row, row.previous_hundredths === null ? null : Number(row.previous_hundredths), photoAddress));
}

/**
 * The rows of `readings` (meter readings, all their columns), each with the same meter's reading of
 * the latest earlier month, looked up on the meter's unique (house, type, period) key.
 */
export function withPreviousReading(db: Db, readings: SelectQueryBuilder<Database, 'meter_readings', ReadingRow>) {
  return db
      .selectFrom(readings.as('page'))
      .selectAll('page')
      .select((eb) =>
        eb
          .selectFrom('meter_readings as earlier')
          .select('earlier.reading_hundredths')
          .where(sameMeterEarlierMonth('earlier', 'page'))
          .orderBy('earlier.period_year', 'desc')
          .orderBy('earlier.period_month', 'desc')
          .limit(1)
          .as('previous_hundredths'),
      );
}

/**
 * Whether the reading under the alias `earlier` is of the same meter as the one under `later`, and
 * of an earlier month: spelt out on (house, type, year, month), the meter's unique key, so both
 * databases walk it.
 */
export function sameMeterEarlierMonth(earlier: string, later: string): RawBuilder<SqlBool> {
  const column = (alias: string, name: string) => sql.ref(`${alias}.${name}`);
  const [year, month] = [(alias: string) => column(alias, 'period_year'), (alias: string) => column(alias, 'period_month')];
  return sql<SqlBool>`(${column(earlier, 'house_id')} = ${column(later, 'house_id')} and ${column(earlier, 'meter_type')} = ${column(later, 'meter_type')}
    and (${year(earlier)} < ${year(later)} or (${year(earlier)} = ${year(later)} and ${month(earlier)} < ${month(later)})))`;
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

/** Readings of one meter before `period`, the latest first: enough to judge a spike. */
async function earlierReadings(db: Db, organizationId: number, houseId: number, type: MeterType, period: Period) {
  return readingsOf(db, organizationId, { houseId })
    .select(['reading_hundredths', 'starting_hundredths'])
    .where('meter_type', '=', type)
    .where((eb) =>
      eb.or([eb('period_year', '<', period.year), eb.and([eb('period_year', '=', period.year), eb('period_month', '<', period.month)])]),
    )
    .orderBy('period_year', 'desc')
    .orderBy('period_month', 'desc')
    .limit(SPIKE_HISTORY_MONTHS + 1)
    .execute();
}

export interface MeterHistory {
  /** The same meter's reading of the latest earlier month, if any. */
  previousHundredths: number | null;
  /** The readings of the last months, oldest first: what a new reading is judged against. */
  earlier: MeterFigure[];
}

export async function meterHistory(db: Db, organizationId: number, houseId: number, type: MeterType, period: Period): Promise<MeterHistory> {
  const earlier = (await earlierReadings(db, organizationId, houseId, type, period)).map(figureOf).reverse();
  return { previousHundredths: earlier.at(-1)?.hundredths ?? null, earlier };
}

export interface NewMeterReading extends Period {
  houseId: number;
  type: MeterType;
  hundredths: number;
  /** The new meter's first figure when the meter was replaced this month. */
  startingHundredths?: number | null;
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
 * The flag is judged against the meter's history each time; a correction waits for a new confirmation.
 */
export async function saveMeterReading(
  db: Db,
  organizationId: number,
  reading: NewMeterReading,
  history: MeterHistory,
  photoAddress: PhotoAddress = () => null,
  recordedAt = new Date().toISOString(),
): Promise<SavedMeterReading> {
  const startingHundredths = reading.startingHundredths ?? null;
  const flag = flagAfter(history.earlier, { hundredths: reading.hundredths, startingHundredths });
  const figures = { reading_hundredths: reading.hundredths, starting_hundredths: startingHundredths, flag, confirmed_at: null };
  const inserted = await db
    .insertInto('meter_readings')
    .values({
      organization_id: organizationId,
      house_id: reading.houseId,
      meter_type: reading.type,
      period_year: reading.year,
      period_month: reading.month,
      recorded_by: reading.recordedBy,
      recorded_at: recordedAt,
      ...figures,
    })
    .onConflict((conflict) => conflict.columns(['house_id', 'meter_type', 'period_year', 'period_month']).doNothing())
    .returning(readingColumns)
    .executeTakeFirst();
  if (inserted !== undefined) return { reading: toJson(inserted, history.previousHundredths, photoAddress), replaced: false };
  const updated = await db
    .updateTable('meter_readings')
    .set({ ...figures, recorded_by: reading.recordedBy, recorded_at: recordedAt })
    .where('organization_id', '=', organizationId)
    .where('house_id', '=', reading.houseId)
    .where('meter_type', '=', reading.type)
    .where('period_year', '=', reading.year)
    .where('period_month', '=', reading.month)
    .returning(readingColumns)
    .executeTakeFirst();
  if (updated === undefined) throw new Error('The meter reading could not be read back.');
  return { reading: toJson(updated, history.previousHundredths, photoAddress), replaced: true };
}

/** One reading of the business with its previous reading, or undefined. */
export async function findMeterReading(db: Db, organizationId: number, readingId: number, photoAddress: PhotoAddress): Promise<MeterReadingJson | undefined> {
  const row = await withPreviousReading(db, readingsOf(db, organizationId, {}).select(readingColumns).where('id', '=', readingId)).executeTakeFirst();
  return row === undefined ? undefined : toJson(row, row.previous_hundredths === null ? null : Number(row.previous_hundredths), photoAddress);
}

/** Confirms a flagged reading as read, so it is billed; answers whether the reading exists. */
export async function confirmMeterReading(db: Db, organizationId: number, readingId: number): Promise<boolean> {
  const row = await db
    .updateTable('meter_readings')
    .set({ confirmed_at: new Date().toISOString() })
    .where('organization_id', '=', organizationId)
    .where('id', '=', readingId)
    .where('flag', 'is not', null)
    .where('confirmed_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Puts a photo on the reading; answers the path of the one it replaced, or undefined when there is no such reading. */
export async function setReadingPhoto(db: Db, organizationId: number, readingId: number, photo: string): Promise<{ replaced: string | null } | undefined> {
  const before = await readingsOf(db, organizationId, {}).select('photo').where('id', '=', readingId).executeTakeFirst();
  if (before === undefined) return undefined;
  await db.updateTable('meter_readings').set({ photo }).where('organization_id', '=', organizationId).where('id', '=', readingId).execute();
  return { replaced: before.photo };
}

/**
 * Judges again the flags of the meter's readings after `period`, each against the readings before
 * it as they stand now: a reading that went backwards only because an earlier one was misread is
 * cleared once that one is corrected, and one a correction makes go backwards is flagged. A reading
 * already on an invoice keeps its flag, as its bill does; one whose flag changes waits for a new
 * confirmation.
 */
export async function judgeLaterReadings(db: Db, organizationId: number, houseId: number, type: MeterType, period: Period): Promise<void> {
  const rows = await readingsOf(db, organizationId, { houseId })
    .select(['id', 'reading_hundredths', 'starting_hundredths', 'period_year', 'period_month', 'flag'])
    .select((eb) => eb.exists(eb.selectFrom('invoice_lines').select('invoice_lines.id').whereRef('invoice_lines.meter_reading_id', '=', 'meter_readings.id')).as('billed'))
    .where('meter_type', '=', type)
    .orderBy('period_year')
    .orderBy('period_month')
    .execute();
  const figures = rows.map(figureOf);
  for (const [index, row] of rows.entries()) {
    const later = row.period_year > period.year || (row.period_year === period.year && row.period_month > period.month);
    if (!later || Boolean(row.billed)) continue;
    const flag = flagAfter(figures.slice(0, index), figures[index] as MeterFigure);
    if (flag === row.flag) continue;
    await db.updateTable('meter_readings').set({ flag, confirmed_at: null }).where('organization_id', '=', organizationId).where('id', '=', row.id).execute();
  }
}
