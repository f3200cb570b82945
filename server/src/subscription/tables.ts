import type { Generated } from 'kysely';

/** The table of migration 033: plan payments by M-Pesa STK push. */
export interface SubscriptionTables {
  subscription_payments: SubscriptionPaymentsTable;
}

/** status: "pending" until M-Pesa reports the outcome, then "success" or "failed". */
export interface SubscriptionPaymentsTable {
  id: Generated<number>;
  organization_id: number;
  plan: string;
  amount_cents: number;
  /** "2547XXXXXXXX", as M-Pesa takes it. */
  phone_number: string;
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
