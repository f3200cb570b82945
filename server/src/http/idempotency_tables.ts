import type { Generated } from 'kysely';

/** The table of migration 012: answers kept for requests sent with an "Idempotency-Key". */
export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}

export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  /** 0 for a request that names no business. */
  organization_id: number;
  idempotency_key: string;
  request_hash: string;
  status_code: number;
  response_body: string;
  created_at: string;
}
