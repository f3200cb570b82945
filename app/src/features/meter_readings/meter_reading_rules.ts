import { nairobiToday } from '@velmoran/rules/invoices';
import { centsFromAmount, formatCents } from '@velmoran/rules/money';

import { t } from '../../core/i18n/texts';
import type { House } from '../../shared/models/house';
import type { MeterReading, ReadingToCheck } from '../../shared/models/meter_reading';
import { parseAmountText } from '../../shared/money';
import { inBuilding } from '../buildings/building_filter';

/**
 * The previous reading of each meter (house and type) for the month being walked: its newest
 * reading in an earlier month. A reading already saved for the walk's month (or a later one) is not
 * its previous: the backend bills against the latest earlier month, and a second reading in the
 * same month replaces the first. One pass over the list, so a walk over 500 houses costs one build
 * per fetched list, not a search of the list on every page and keystroke.
 */
export type LatestReadings = ReadonlyMap<string, number>;

/** A billing month: `month` is 1 to 12. */
export interface ReadingPeriod {
  readonly year: number;
  readonly month: number;
}

/**
 * The month of `date` in Nairobi, the one a reading is recorded for: the houses are there, so a
 * phone set to another zone (or a walk just before midnight at a month's end) reads the same month.
 */
export function periodOfDate(date: Date): ReadingPeriod {
  const [year, month] = nairobiToday(date).split('-').map(Number);
  return { year: year ?? Number.NaN, month: month ?? Number.NaN };
}

function meterKey(houseId: number, type: string): string {
  return `${houseId}|${type}`;
}

function monthIndex(year: number, month: number): number {
  return year * 12 + (month - 1);
}

export function latestReadings(readings: readonly MeterReading[], walkPeriod: ReadingPeriod): LatestReadings {
  const walkIndex = monthIndex(walkPeriod.year, walkPeriod.month);
  // Compared by month rather than trusting the list order; on a tie the first met (newest) stays.
  const latest = new Map<string, number>();
  const latestMonth = new Map<string, number>();
  for (const reading of readings) {
    const index = monthIndex(reading.periodYear, reading.periodMonth);
    if (index >= walkIndex) continue;
    const key = meterKey(reading.house, reading.type);
    const held = latestMonth.get(key);
    if (held === undefined || index > held) {
      latest.set(key, reading.reading);
      latestMonth.set(key, index);
    }
  }
  return latest;
}

/** The meter's previous reading, or null when none is on file. The type must match exactly. */
export function previousReadingOf(latest: LatestReadings, houseId: number, type: string): number | null {
  return latest.get(meterKey(houseId, type)) ?? null;
}

/** The typed reading, or null when it is not a decimal number (empty, letters, "12,5"). */
export function parseReading(text: string): number | null {
  const value = parseAmountText(text);
  return value === null || !Number.isFinite(value) ? null : value;
}

/**
 * Typed minus previous, to two decimals ("15.50"); null without both. A reading below the previous
 * one is saved (a replaced or turned-over meter) but has no usage: the two figures cannot tell what
 * was used, and a negative would read as units given back. Worked in hundredths.
 */
export function usageText(typed: string, previous: number | null): string | null {
  const reading = parseReading(typed);
  if (reading === null || previous === null) return null;
  const used = centsFromAmount(reading) - centsFromAmount(previous);
  return used < 0 ? null : formatCents(used);
}

/** "Read 100.01 after 60.00: far above the usual" — why a reading waits for a check. */
export function readingToCheckText(item: ReadingToCheck): string {
  const { reading } = item;
  const from = reading.startingReading ?? item.previousReading;
  const figures = from === null ? t('meterReadings.read', { reading: twoDecimals(reading.reading) }) : t('meterReadings.readAfter', { reading: twoDecimals(reading.reading), previous: twoDecimals(from) });
  return reading.flag === 'negative' ? t('meterReadings.belowLast', { figures }) : t('meterReadings.farAbove', { figures });
}

/** A number with exactly two decimals, worked in hundredths so 120 shows "120.00". */
export function twoDecimals(value: number): string {
  return formatCents(centsFromAmount(value));
}

export interface PickerRow {
  readonly house: House;
  /** Position in the whole houses list, where the walk starts when this house is picked. */
  readonly position: number;
}

/** The houses whose number contains the search text, case aside; the text is not trimmed. */
export function pickerRows(houses: readonly House[], search: string): readonly PickerRow[] {
  const needle = search.toLowerCase();
  const rows: PickerRow[] = [];
  houses.forEach((house, position) => {
    if (house.houseNumber.toLowerCase().includes(needle)) rows.push({ house, position });
  });
  return rows;
}

/**
 * The walk that starts at `house`: the houses of its building, in the list's order, and the place
 * of the house among them. A walk covers one building at a time, as a caretaker goes round it.
 */
export function buildingWalk(houses: readonly House[], house: House): { houses: readonly House[]; start: number } {
  const ofBuilding = inBuilding(houses, house.building, (each) => each.building);
  return { houses: ofBuilding, start: Math.max(0, ofBuilding.findIndex((each) => each.id === house.id)) };
}

/** "House 4 of 12 · Baraka Heights", or "4 of 12" while the building's name is not known. */
export function walkCounter(shown: number, houseCount: number, buildingName: string | null): string {
  return buildingName === null
    ? t('meterReadings.counter', { position: shown + 1, count: houseCount })
    : t('meterReadings.counterInBuilding', { position: shown + 1, count: houseCount, building: buildingName });
}

/** "3 of 12", falling back to the first house when the list became shorter than the position. */
export function walkPosition(current: number, houseCount: number): number {
  return current < houseCount ? current : 0;
}
