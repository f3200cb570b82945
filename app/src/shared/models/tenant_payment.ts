import { asJsonMap, optionalString, requireAmount, requireInt, requireIsoDate, requireString } from './json_fields';

/** A payment on one of the signed-in tenant's own invoices: what a receipt is made from. */
export class TenantPayment {
  constructor(
    readonly id: number,
    readonly invoice: number,
    /** The tenancy the invoice bills. */
    readonly tenant: number,
    /** KES. */
    readonly amount: number,
    readonly method: string,
    /** The M-Pesa code; "" when none was recorded. */
    readonly reference: string,
    /** ISO 8601 text as sent. */
    readonly paidAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): TenantPayment {
    const json = asJsonMap(value, 'TenantPayment');
    return new TenantPayment(
      requireInt(json, 'id'),
      requireInt(json, 'invoice'),
      requireInt(json, 'tenant'),
      requireAmount(json, 'amount'),
      requireString(json, 'method'),
      optionalString(json, 'reference') ?? '',
      requireIsoDate(json, 'paid_at'),
    );
  }
}
