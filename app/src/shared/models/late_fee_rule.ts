import { asJsonMap, optionalBool, requireAmount, requireInt, requireString } from './json_fields';

export const LATE_FEE_KINDS = ['none', 'fixed', 'percent'] as const;
export type LateFeeKind = (typeof LATE_FEE_KINDS)[number];

/** A late fee rule: none, a fixed amount, or a percentage of the unpaid balance, once an invoice is N days past due. */
export class LateFeeRule {
  constructor(
    readonly kind: LateFeeKind,
    /** KES, for a fixed fee. */
    readonly amount: number,
    /** Of the unpaid balance, for a percentage fee. */
    readonly percent: number,
    readonly daysAfterDue: number,
    /** On a building: whether it has a rule of its own rather than the business's. */
    readonly overridden: boolean = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LateFeeRule {
    const json = asJsonMap(value, 'LateFeeRule');
    const kindText = requireString(json, 'kind');
    // A kind this version does not know reads as none, so the form never proposes a fee it cannot show.
    const kind = LATE_FEE_KINDS.find((candidate) => candidate === kindText) ?? 'none';
    return new LateFeeRule(kind, requireAmount(json, 'amount'), requireAmount(json, 'percent'), requireInt(json, 'days_after_due'), optionalBool(json, 'overridden') ?? false);
  }
}
