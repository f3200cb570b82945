import {
  asJsonMap,
  optionalString,
  requireAmount,
  requireInt,
  requireIsoDate,
  requireString,
} from './json_fields';

/** The signed-in user's profile as a tenant; the app only asks whether there is one. */
export class TenantProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phoneNumber: string,
    /** ISO 8601 text as sent. */
    readonly moveInDate: string,
    readonly houseNumber: string,
    readonly buildingName: string,
    readonly buildingLocation: string | null,
    readonly rent: number,
    readonly waterMeterNumber: string | null,
    readonly electricityMeterNumber: string | null,
    /** What the tenant types as the Paybill account number; blank from a backend without it. */
    readonly accountReference = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TenantProfile {
    const json = asJsonMap(value, 'TenantProfile');
    return new TenantProfile(
      requireInt(json, 'id'),
      requireString(json, 'name'),
      requireString(json, 'phone_number'),
      requireIsoDate(json, 'move_in_date'),
      requireString(json, 'house_number'),
      requireString(json, 'building_name'),
      optionalString(json, 'building_location'),
      requireAmount(json, 'rent'),
      optionalString(json, 'water_meter_number'),
      optionalString(json, 'electricity_meter_number'),
      optionalString(json, 'account_reference') ?? '',
    );
  }
}
