import { centsFromAmount, formatCents } from '@velmoran/rules/money';

import type { House } from '../../shared/models/house';
import type { MeterReading } from '../../shared/models/meter_reading';
import { parseAmountText } from '../../shared/money';

/**
 * The latest reading of each meter (house and type), from a list that is newest first: the first
 * reading met for a meter is its latest. One pass over the list, so a walk over 500 houses costs
 * one build per fetched list, not a search of the list on every page and keystroke.
 */
export type LatestReadings = ReadonlyMap<string, number>;

function meterKey(houseId: number, type: string): string {
  return `${houseId}|${type}`;
}

export function latestReadings(readings: readonly MeterReading[]): LatestReadings {
  const latest = new Map<string, number>();
  for (const reading of readings) {
    const key = meterKey(reading.house, reading.type);
    if (!latest.has(key)) latest.set(key, reading.reading);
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

/** Typed minus previous, to two decimals ("15.50", "-30.00"); null without both. Worked in hundredths. */
export function usageText(typed: string, previous: number | null): string | null {
  const reading = parseReading(typed);
  if (reading === null || previous === null) return null;
  return formatCents(centsFromAmount(reading) - centsFromAmount(previous));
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

/** "3 of 12", falling back to the first house when the list became shorter than the position. */
export function walkPosition(current: number, houseCount: number): number {
  return current < houseCount ? current : 0;
}
