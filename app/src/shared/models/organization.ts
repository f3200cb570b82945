import { asJsonMap, optionalString, requireBool, requireInt, requireMap, requireString } from './json_fields';

/** A business (landlord account). */
export class Organization {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Organization {
    const json = asJsonMap(value, 'Organization');
    // "plan" is checked but not kept: the subscription screen reads the plan from its own endpoint.
    requireString(json, 'plan');
    return new Organization(requireInt(json, 'id'), requireString(json, 'name'));
  }
}

/** One user's membership in one business. */
export class OrganizationMembership {
  constructor(
    readonly organization: Organization,
    /** "owner", or a non-owner role shown exactly as sent. */
    readonly role: string,
    /** The empty string when the backend has none. */
    readonly userName: string,
    /** The empty string when the backend has none. */
    readonly userPhoneNumber: string,
  ) {
    Object.freeze(this);
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  static fromJson(value: unknown): OrganizationMembership {
    const json = asJsonMap(value, 'OrganizationMembership');
    // Checked but not kept.
    requireInt(json, 'id');
    requireBool(json, 'is_active');
    return new OrganizationMembership(
      Organization.fromJson(requireMap(json, 'organization')),
      requireString(json, 'role'),
      optionalString(json, 'user_name') ?? '',
      optionalString(json, 'user_phone_number') ?? '',
    );
  }
}
