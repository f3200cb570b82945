import type { Generated } from 'kysely';

/** The tables of migration 082: late fee rules and the fees added to invoices. */
export interface LateFeesTables {
  late_fee_rules: LateFeeRulesTable;
  late_fees: LateFeesTable;
}

/** building_id null: the business's rule; otherwise that building's override. */
export interface LateFeeRulesTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number | null;
  kind: string;
  amount_cents: number;
  percent_basis_points: number;
  days_after_due: number;
  updated_at: string;
}

/** At most one per invoice; a waived fee keeps its row and stops counting. */
export interface LateFeesTable {
  id: Generated<number>;
  organization_id: number;
  invoice_id: number;
  amount_cents: number;
  paid_cents: Generated<number>;
  created_at: string;
  waived_at: string | null;
  waived_by_user_id: number | null;
  waive_reason: string | null;
}
