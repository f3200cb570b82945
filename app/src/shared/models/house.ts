import { asJsonMap, optionalString, requireAmount, requireInt, requireString } from './json_fields';
import { statusWord } from '../status_word';

/** Occupancy of a house, in this order; on the wire each is its own name. */
export const HouseStatus = {
  occupied: 'occupied',
  vacant: 'vacant',
  maintenance: 'maintenance',
  reserved: 'reserved',
} as const;

export type HouseStatus = (typeof HouseStatus)[keyof typeof HouseStatus];

export const HOUSE_STATUSES: readonly HouseStatus[] = Object.freeze([
  HouseStatus.occupied,
  HouseStatus.vacant,
  HouseStatus.maintenance,
  HouseStatus.reserved,
]);

/**
 * The status named exactly by `text` (case-sensitive, untrimmed). Anything else reads as vacant:
 * the backend may add statuses, and an unknown one must not break the house list.
 */
export function houseStatusFromString(text: string): HouseStatus {
  for (const status of HOUSE_STATUSES) {
    if (status === text) return status;
  }
  return HouseStatus.vacant;
}

/** The text form for logs: "HouseStatus.vacant". */
export function houseStatusToString(status: HouseStatus): string {
  return `HouseStatus.${status}`;
}

/** As shown to users: "Vacant", "Occupied". */
export function houseStatusLabel(status: HouseStatus): string {
  return statusWord(status);
}

/** A rentable unit of a building. */
export class House {
  constructor(
    readonly id: number,
    /** The id of the building that holds the house. */
    readonly building: number,
    /** Unique within its building: A1, 101, Shop 2. */
    readonly houseNumber: string,
    /** Monthly rent in KES. */
    readonly rent: number,
    readonly status: HouseStatus,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): House {
    const json = asJsonMap(value, 'House');
    // Meter numbers are checked (string or null) but not kept: no screen shows them.
    optionalString(json, 'water_meter_number');
    optionalString(json, 'electricity_meter_number');
    return new House(
      requireInt(json, 'id'),
      requireInt(json, 'building'),
      requireString(json, 'house_number'),
      requireAmount(json, 'rent'),
      houseStatusFromString(requireString(json, 'status')),
    );
  }
}
