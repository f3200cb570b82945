import { asJsonMap, requireInt, requireMap, requireString } from './json_fields';

/** A business's request to add one of its tenancies to the signed-in tenant's own view. */
export class TenancyInvitation {
  constructor(
    readonly id: number,
    readonly businessName: string,
    /** The tenancy's id in that business. */
    readonly tenant: number,
    readonly houseNumber: string,
    readonly buildingName: string,
    /** ISO 8601 text as sent. */
    readonly invitedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TenancyInvitation {
    const json = asJsonMap(value, 'TenancyInvitation');
    const organization = requireMap(json, 'organization');
    requireInt(organization, 'id');
    return new TenancyInvitation(
      requireInt(json, 'id'),
      requireString(organization, 'name'),
      requireInt(json, 'tenant'),
      requireString(json, 'house_number'),
      requireString(json, 'building_name'),
      requireString(json, 'invited_at'),
    );
  }
}
