import { asJsonMap, requireAmount, requireInt, requireString } from './json_fields';

/** A house the signed-in tenant rents now, with what its tenancy still owes. */
export class OwnHouse {
  constructor(
    readonly house: number,
    /** The tenancy. */
    readonly tenant: number,
    readonly houseNumber: string,
    readonly buildingName: string,
    readonly businessName: string,
    /** KES still owed on the tenancy's invoices. */
    readonly balance: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OwnHouse {
    const json = asJsonMap(value, 'OwnHouse');
    return new OwnHouse(
      requireInt(json, 'house'),
      requireInt(json, 'tenant'),
      requireString(json, 'house_number'),
      requireString(json, 'building_name'),
      requireString(json, 'business_name'),
      requireAmount(json, 'balance'),
    );
  }
}
