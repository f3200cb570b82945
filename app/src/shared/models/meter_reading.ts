import { asJsonMap, optionalAmount, optionalBool, optionalString, requireAmount, requireInt, requireString } from './json_fields';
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
    /** The meter's photo, taken on the walk; null without one. */
    readonly photo: string | null = null,
    /** "negative" or "spike" while the reading waits for a check (and after it was confirmed). */
    readonly flag: string | null = null,
    readonly confirmed: boolean = false,
    /** The new meter's first figure when the meter was replaced that month. */
    readonly startingReading: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** Flagged and not yet confirmed: not billed until someone checks it. */
  get waitsForCheck(): boolean {
    return this.flag !== null && !this.confirmed;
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
      optionalString(json, 'photo'),
      optionalString(json, 'flag'),
      optionalBool(json, 'confirmed') ?? false,
      optionalAmount(json, 'starting_reading'),
    );
  }
}

/** A reading that waits for a check, with what the owner needs to judge it. */
export class ReadingToCheck {
  constructor(
    readonly id: number,
    readonly reading: MeterReading,
    readonly previousReading: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReadingToCheck {
    const json = asJsonMap(value, 'ReadingToCheck');
    return new ReadingToCheck(requireInt(json, 'id'), MeterReading.fromJson(json), optionalAmount(json, 'previous_reading'));
  }
}

/** Two readings of the same meter for the same month: the backend keeps one, the later. */
export function sameMeterAndMonth(a: MeterReading, b: MeterReading): boolean {
  return a.house === b.house && a.type === b.type && a.periodMonth === b.periodMonth && a.periodYear === b.periodYear;
}
