import { asJsonMap, optionalString, requireAmount, requireInt, requireIsoDate, requireString } from './json_fields';

/** Money paid into the business's Paybill or Till that matched no tenant, waiting or set aside. */
export class ReceivedPayment {
  constructor(
    readonly id: number,
    /** The M-Pesa code. */
    readonly transId: string,
    /** KES. */
    readonly amount: number,
    /** The account the payer typed; blank for a Till. */
    readonly account: string,
    readonly payerName: string,
    /** Masked as M-Pesa masks it ("2547 ***** 126"), or blank. */
    readonly payerPhone: string,
    /** ISO 8601 moment the money moved. */
    readonly receivedAt: string,
    /** "unmatched" or "dismissed". */
    readonly status: string,
    readonly dismissReason: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReceivedPayment {
    const json = asJsonMap(value, 'ReceivedPayment');
    return new ReceivedPayment(
      requireInt(json, 'id'),
      requireString(json, 'trans_id'),
      requireAmount(json, 'amount'),
      requireString(json, 'account'),
      requireString(json, 'payer_name'),
      requireString(json, 'payer_phone'),
      requireIsoDate(json, 'received_at'),
      requireString(json, 'status'),
      optionalString(json, 'dismiss_reason'),
    );
  }
}
