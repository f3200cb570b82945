import type { Generated, SqlBool } from 'kysely';

/** The tables of migration 060: a business's Paybill or Till and the money it received. */
export interface CollectionTables {
  mpesa_collection_settings: MpesaCollectionSettingsTable;
  received_payments: ReceivedPaymentsTable;
}

/** The *_sealed columns hold AES-256-GCM boxes (see secret_box.ts), never the secrets themselves. */
export interface MpesaCollectionSettingsTable {
  organization_id: number;
  short_code: string;
  kind: string;
  consumer_key_sealed: string;
  consumer_secret_sealed: string;
  pass_key_sealed: string;
  refuse_unknown_accounts: SqlBool;
  /** 32 hex digits: the business's own segment of the callback addresses. */
  callback_secret: string;
  connected_at: string | null;
  updated_at: string;
}

/**
 * status: "applied" (applied_cents went to invoices, credited_cents to the tenant's credit),
 * "unmatched" (waiting for someone), "dismissed" (set aside as not rent, with a reason).
 * source: "confirmation", "pull", "statement", "stk".
 */
export interface ReceivedPaymentsTable {
  id: Generated<number>;
  organization_id: number;
  source: string;
  trans_id: string;
  /** The M-Pesa code upper case without blanks, as payments.reference_key holds it. */
  trans_id_key: string;
  amount_cents: number;
  account: string;
  payer_name: string;
  /** As M-Pesa gave it: masked ("2547 ***** 126"), a SHA-256 hash, or whole. */
  payer_phone: string;
  received_at: string;
  status: string;
  tenant_id: number | null;
  applied_cents: Generated<number>;
  credited_cents: Generated<number>;
  dismiss_reason: string | null;
  raw: string;
  created_at: string;
  resolved_at: string | null;
}
