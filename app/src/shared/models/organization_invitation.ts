import { asJsonMap, requireInt, requireMap, requireString } from './json_fields';
import { Organization } from './organization';

/** An invitation to join a business, waiting for the invited user to accept or decline it. */
export class OrganizationInvitation {
  constructor(
    readonly id: number,
    readonly organization: Organization,
    /** The role the user gets on accepting, shown exactly as sent. */
    readonly role: string,
    /** When the owner sent it, as the backend's ISO text. */
    readonly invitedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrganizationInvitation {
    const json = asJsonMap(value, 'OrganizationInvitation');
    return new OrganizationInvitation(
      requireInt(json, 'id'),
      Organization.fromJson(requireMap(json, 'organization')),
      requireString(json, 'role'),
      requireString(json, 'invited_at'),
    );
  }
}
