import { asJsonMap, requireInt, requireString } from './json_fields';

/** An invitation the business sent to someone with an account, still waiting for their answer. */
export class SentInvitation {
  constructor(
    readonly id: number,
    /** As the backend keeps it: "+254712345678". */
    readonly phoneNumber: string,
    /** The role the person gets on accepting, shown exactly as sent. */
    readonly role: string,
    /** When it was sent, as the backend's ISO text. */
    readonly invitedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SentInvitation {
    const json = asJsonMap(value, 'SentInvitation');
    return new SentInvitation(requireInt(json, 'id'), requireString(json, 'phone_number'), requireString(json, 'role'), requireString(json, 'invited_at'));
  }
}
