import type { Generated } from 'kysely';

/** The table of migration 020: monthly meter readings of the houses. */
export interface MeterReadingsTables {
  meter_readings: MeterReadingsTable;
}

/** meter_type: "water" or "electricity"; the reading in whole hundredths of a unit. */
export interface MeterReadingsTable {
  id: Generated<number>;
  organization_id: number;
  house_id: number;
  meter_type: string;
  reading_hundredths: number;
  period_year: number;
  period_month: number;
  recorded_by: number | null;
  recorded_at: string;
  /** The new meter's first figure when it was replaced this month; use counts from it. */
  starting_hundredths: number | null;
  /** "negative" or "spike": not billed until confirmed. */
  flag: string | null;
  confirmed_at: string | null;
  /** The stored photo's name. */
  photo: string | null;
}
