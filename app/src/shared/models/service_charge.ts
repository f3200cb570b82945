import { asJsonMap, requireAmount, requireBool, requireInt, requireString } from './json_fields';

/** A monthly charge of a building (water, garbage, security), billed to its tenants. */
export class ServiceCharge {
  constructor(
    readonly name: string,
    /** KES; sent by the backend as a number or as decimal text ("850.00"). */
    readonly amount: number,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ServiceCharge {
    const json = asJsonMap(value, 'ServiceCharge');
    // The id and the building are checked so a malformed list fails as a whole, but not kept:
    // a charge is always read through the list of its own building.
    requireInt(json, 'id');
    requireInt(json, 'building');
    return new ServiceCharge(requireString(json, 'name'), requireAmount(json, 'amount'), requireBool(json, 'is_active'));
  }
}
