import { formatCents } from '@velmoran/rules/money';

export interface Deduction {
  readonly reason: string;
  readonly amountCents: number;
}

export interface Settlement {
  readonly depositCents: number;
  readonly deductions: readonly Deduction[];
  readonly rentOwedCents: number;
  readonly refundCents: number;
}

/**
 * Settles a deposit at move-out: the deductions come off first, then the rent still owed is set
 * off against what is left; the refund is the rest and never below zero (what the deposit cannot
 * cover stays owed on the invoices).
 */
export function settleDeposit(depositCents: number, deductions: readonly Deduction[], rentOwedCents: number): Settlement {
  const refundCents = Math.max(0, depositCents - deductions.reduce((sum, deduction) => sum + deduction.amountCents, 0) - rentOwedCents);
  return { depositCents, deductions, rentOwedCents, refundCents };
}

/** What the deposit could not cover, deductions and unpaid balance together: still owed by the tenant. */
export function stillOwedCents(settlement: Settlement): number {
  const deducted = settlement.deductions.reduce((sum, deduction) => sum + deduction.amountCents, 0);
  return Math.max(0, deducted + settlement.rentOwedCents - settlement.depositCents);
}

export interface SettlementJson {
  deposit: string;
  deductions: Array<{ reason: string; amount: string }>;
  rent_owed: string;
  refund: string;
}

export function toSettlementJson(settlement: Settlement): SettlementJson {
  return {
    deposit: formatCents(settlement.depositCents),
    deductions: settlement.deductions.map((deduction) => ({ reason: deduction.reason, amount: formatCents(deduction.amountCents) })),
    rent_owed: formatCents(settlement.rentOwedCents),
    refund: formatCents(settlement.refundCents),
  };
}
