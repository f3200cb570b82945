import { t } from '../../core/i18n/texts';
import { asJsonMap, optionalString, requireAmount, requireInt, requireIsoDate, requireString } from './json_fields';

/**
 * The ways the payment form can record money received, in the order it offers them; each label in
 * the app's language at the moment it is read.
 */
export const PAYMENT_METHODS: readonly { readonly label: string; readonly value: string }[] = Object.freeze([
  Object.freeze({
    value: 'manual',
    get label() {
      return t('statuses.manual');
    },
  }),
  // not a text: M-Pesa's own name for the prompt on the tenant's phone, the same in every language
  Object.freeze({ label: 'STK Push', value: 'stk' }),
]);

/** Money received against one invoice. */
export class Payment {
  constructor(
    /** KES. */
    readonly amount: number,
    /** As stored: "manual", "stk", or whatever the backend recorded. */
    readonly method: string,
    /** The M-Pesa code or other reference; "" when none was given. */
    readonly reference: string,
    /** ISO 8601 text as sent. */
    readonly paidAt: string,
    /** The payment's id, for its receipt; null for a payment not read from the backend. */
    readonly id: number | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Payment {
    const json = asJsonMap(value, 'Payment');
    // The invoice id is checked but not kept: the invoice detail lists the payments of one invoice.
    requireInt(json, 'invoice');
    return new Payment(
      requireAmount(json, 'amount'),
      requireString(json, 'method'),
      optionalString(json, 'reference') ?? '',
      requireIsoDate(json, 'paid_at'),
      requireInt(json, 'id'),
    );
  }
}
