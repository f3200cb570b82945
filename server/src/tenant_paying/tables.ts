import type { Generated } from 'kysely';

/** The table of migration 120: rent paid by M-Pesa Express from the tenant's app. */
export interface TenantPayingTables {
  tenant_mpesa_payments: TenantMpesaPaymentsTable;
}

/**
 * status: "pending" until M-Pesa reports the outcome, then "paid" or "failed"; "confirming" when the
 * status query said paid but the callback with the M-Pesa code has not come (migration 125).
 */
export interface TenantMpesaPaymentsTable {
  id: Generated<number>;
  organization_id: number;
  tenant_id: number;
  /** The account that started it: only it follows the payment. */
  user_id: number;
  amount_cents: number;
  /** "2547XXXXXXXX", as M-Pesa takes it. */
  phone_number: string;
  account_reference: string;
  callback_token_hash: string;
  status: Generated<string>;
  merchant_request_id: string | null;
  checkout_request_id: string | null;
  result_code: number | null;
  result_description: string | null;
  mpesa_receipt_number: string | null;
  created_at: string;
  updated_at: string;
  last_queried_at: string | null;
  /** Status queries asked so far (migration 125): each waits longer than the last, and a few end them. */
  query_attempts: Generated<number>;
}
