import { asJsonMap, optionalAmount, requireAmount, requireInt, requireString } from './json_fields';
import { statusWord } from '../status_word';

/** The two meters of a house; on the wire each is its own name. */
export const MeterType = {
  water: 'water',
  electricity: 'electricity',
} as const;

export type MeterType = (typeof MeterType)[keyof typeof MeterType];

/** As shown to users: "Water", "Electricity"; any other type with its first letter in upper case. */
export function meterTypeLabel(type: string): string {
  return statusWord(type);
}

/** One monthly reading of one meter of a house. */
export class MeterReading {
  constructor(
    /** The id of the house whose meter was read. */
    readonly house: number,
    /** "water" or "electricity"; kept as sent, so a new meter type never breaks the list. */
    readonly type: string,
    /** The meter's value. */
    readonly reading: number,
    /** 1 to 12. */
    readonly periodMonth: number,
    readonly periodYear: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MeterReading {
    const json = asJsonMap(value, 'MeterReading');
    // Checked but not kept: the screens work out the previous reading and the usage from the list.
    requireInt(json, 'id');
    optionalAmount(json, 'previous_reading');
    optionalAmount(json, 'consumption');
    return new MeterReading(
      requireInt(json, 'house'),
      requireString(json, 'type'),
      requireAmount(json, 'reading'),
      requireInt(json, 'period_month'),
      requireInt(json, 'period_year'),
    );
  }
}

/** Two readings of the same meter for the same month: the backend keeps one, the later. */
export function sameMeterAndMonth(a: MeterReading, b: MeterReading): boolean {
  return a.house === b.house && a.type === b.type && a.periodMonth === b.periodMonth && a.periodYear === b.periodYear;
}
