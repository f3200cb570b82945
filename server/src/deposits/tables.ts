/*
 * Column types of the two deposit tables, as Kysely queries see them; amounts are in cents and
 * moments are text.
 */
import type { Generated } from 'kysely';

/** The tables of migration 083: deposits received and their settlement at move-out. */
export interface DepositsTables {
  deposit_payments: DepositPaymentsTable;
  deposit_settlements: DepositSettlementsTable;
}

export interface DepositPaymentsTable {
  id: Generated<number>;
  organization_id: number;
  tenant_id: number;
  amount_cents: number;
  method: string;
  reference: string;
  paid_at: string;
  recorded_by_user_id: number | null;
}

export interface DepositSettlementsTable {
  tenant_id: number;
  organization_id: number;
  deposit_cents: number;
  /** JSON: [{"reason": "...", "amount_cents": 150000}]. */
  deductions: string;
  rent_owed_cents: number;
  /**
   * Never below zero as settleDeposit computes it; stillOwedCents derives any shortfall from the
   * other figures.
   */
  refund_cents: number;
  settled_by_user_id: number | null;
  created_at: string;
}
