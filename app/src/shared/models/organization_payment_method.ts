import { asJsonMap, optionalString } from './json_fields';

/** How tenants pay the landlord directly; on the wire each value is its own name. */
export enum PaymentMethodType {
  bank = 'bank',
  paybill = 'paybill',
  till = 'till',
}

/** The log text of a type, e.g. "PaymentMethodType.till". */
export function paymentMethodTypeText(type: PaymentMethodType): string {
  return `PaymentMethodType.${type}`;
}

/**
 * The type a "method_type" text names. A business that never chose a method has none on the backend
 * (absent, null or another text); it reads as Paybill, the most common direct payment in Kenya. No
 * screen shows the stored method, so the choice only has to be stable.
 */
export function paymentMethodTypeFromWire(text: string): PaymentMethodType {
  switch (text) {
    case 'bank':
      return PaymentMethodType.bank;
    case 'till':
      return PaymentMethodType.till;
    case 'paybill':
    default:
      return PaymentMethodType.paybill;
  }
}

/** The business's one direct payment method. */
export class OrganizationPaymentMethod {
  constructor(
    readonly methodType: PaymentMethodType,
    readonly bankName: string | null,
    /** The bank account number, or the account number to quote with a Paybill. */
    readonly accountNumber: string | null,
    readonly paybillNumber: string | null,
    readonly tillNumber: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrganizationPaymentMethod {
    const json = asJsonMap(value, 'Payment method');
    return new OrganizationPaymentMethod(
      paymentMethodTypeFromWire(optionalString(json, 'method_type') ?? ''),
      optionalString(json, 'bank_name'),
      optionalString(json, 'account_number'),
      optionalString(json, 'paybill_number'),
      optionalString(json, 'till_number'),
    );
  }
}
