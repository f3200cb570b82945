import { asJsonMap, optionalIsoDate, optionalString, requireInt, requireIsoDate, requireString } from './json_fields';

/** One tenancy: a person renting one house from a move-in date until, possibly, a move-out date. */
export class Tenant {
  constructor(
    readonly id: number,
    /** The id of the rented house. */
    readonly house: number,
    readonly name: string,
    /** As typed when the tenant was registered. */
    readonly phoneNumber: string,
    /** ISO 8601 text as sent: a plain date or a full timestamp. */
    readonly moveInDate: string,
    /** ISO 8601 text, or null while the tenant still lives there. */
    readonly moveOutDate: string | null,
    /** What the tenant types as the Paybill account number; blank from a backend without it. */
    readonly accountReference = '',
  ) {
    Object.freeze(this);
  }

  /** The house's current tenant: no move-out date yet. */
  get isActive(): boolean {
    return this.moveOutDate === null;
  }

  static fromJson(value: unknown): Tenant {
    const json = asJsonMap(value, 'Tenant');
    return new Tenant(
      requireInt(json, 'id'),
      requireInt(json, 'house'),
      requireString(json, 'name'),
      requireString(json, 'phone_number'),
      requireIsoDate(json, 'move_in_date'),
      optionalIsoDate(json, 'move_out_date'),
      optionalString(json, 'account_reference') ?? '',
    );
  }
}
