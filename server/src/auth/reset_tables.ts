/** The table of migration 051: one password reset code per phone number, kept hashed. */
export interface PasswordResetTables {
  password_reset_codes: PasswordResetCodesTable;
}

export interface PasswordResetCodesTable {
  /** Normalised, "+254712345678". */
  phone_number: string;
  code_hash: string;
  expires_ms: number;
  /** Wrong codes given against the current code. */
  wrong_tries: number;
  /** Codes asked for in the window that ends at sends_window_ends_ms. */
  sends: number;
  sends_window_ends_ms: number;
}
