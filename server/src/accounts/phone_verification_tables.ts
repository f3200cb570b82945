/** The pending code of each account whose number is being checked (migration 100). */
export interface PhoneVerificationTables {
  phone_verification_codes: PhoneVerificationCodesTable;
}

/** One row per account: a new code replaces the last. Moments are milliseconds since 1970. */
export interface PhoneVerificationCodesTable {
  user_id: number;
  /** The number the code went to, so a code proves only that number. */
  phone_number: string;
  /** HMAC-SHA256 of the code under the server's secret, hex. */
  code_hash: string;
  expires_ms: number;
  wrong_tries: number;
  sent_ms: number;
  /** Codes sent in the hour that opened at window_start_ms. */
  window_start_ms: number;
  window_sends: number;
}
