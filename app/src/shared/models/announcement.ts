import { asJsonMap, requireInt, requireIsoDate, requireString } from './json_fields';

/** A notice broadcast to tenants; the landlord's list and a tenant's inbox read the same record. */
export class Announcement {
  constructor(
    readonly title: string,
    readonly message: string,
    /** "push" or "sms" when sent by this app; any other text is kept and shown as stored. */
    readonly channel: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Announcement {
    const json = asJsonMap(value, 'Announcement');
    // Checked so a malformed list fails as a whole, but not kept.
    requireInt(json, 'id');
    requireIsoDate(json, 'created_at');
    return new Announcement(requireString(json, 'title'), requireString(json, 'message'), requireString(json, 'channel'));
  }
}
