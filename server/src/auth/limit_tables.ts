import type { Generated } from 'kysely';

/** The tables of migration 040: attempt limits every server process on the database shares. */
export interface AttemptLimitTables {
  sign_in_numbers: SignInNumbersTable;
  sign_in_attempts: SignInAttemptsTable;
  sign_in_known_addresses: SignInKnownAddressesTable;
  attempt_counters: AttemptCountersTable;
}

export interface SignInNumbersTable {
  phone_number: string;
  touched_ms: number;
}

export type SignInAttemptState = 'pending' | 'failed' | 'cleared';

export interface SignInAttemptsTable {
  id: Generated<number>;
  phone_number: string;
  address: string;
  state: SignInAttemptState;
  /** When it was reserved while pending; when it failed once settled. */
  at_ms: number;
}

export interface SignInKnownAddressesTable {
  phone_number: string;
  address: string;
  at_ms: number;
}

export interface AttemptCountersTable {
  counter_key: string;
  hits: number;
  expires_ms: number;
}
