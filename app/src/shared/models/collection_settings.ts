import { asJsonMap, optionalString, requireBool, requireString } from './json_fields';

/** The business's own Paybill or Till as M-Pesa is told of it; the Daraja keys come masked. */
export class CollectionSettings {
  constructor(
    readonly shortCode: string,
    /** "paybill" or "till". */
    readonly kind: string,
    readonly consumerKey: string,
    readonly consumerSecret: string,
    readonly passKey: string,
    readonly refuseUnknownAccounts: boolean,
    /** Its addresses are registered with M-Pesa. */
    readonly connected: boolean,
    /** Where M-Pesa posts each payment; null until the settings are saved. */
    readonly confirmationUrl: string | null,
    readonly validationUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): CollectionSettings {
    const json = asJsonMap(value, 'CollectionSettings');
    return new CollectionSettings(
      requireString(json, 'short_code'),
      requireString(json, 'kind'),
      requireString(json, 'consumer_key'),
      requireString(json, 'consumer_secret'),
      requireString(json, 'pass_key'),
      requireBool(json, 'refuse_unknown_accounts'),
      requireBool(json, 'connected'),
      optionalString(json, 'confirmation_url'),
      optionalString(json, 'validation_url'),
    );
  }
}
