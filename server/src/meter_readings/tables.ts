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
}
