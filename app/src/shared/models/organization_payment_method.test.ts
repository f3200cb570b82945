/*
 * Checks how a business's direct payment method is read from JSON and how its type is written for
 * logs. Every field may be null or absent, and an unrecognised type reads as Paybill, but a value
 * of the wrong type is refused.
 */
import { RecordFormatError } from './json_fields';
import { OrganizationPaymentMethod, PaymentMethodType, paymentMethodTypeText } from './organization_payment_method';

describe('OrganizationPaymentMethod.fromJson', () => {
  it('reads every field', () => {
    const method = OrganizationPaymentMethod.fromJson({
      method_type: 'bank',
      bank_name: 'KCB',
      account_number: '1234',
      paybill_number: '',
      till_number: null,
    });
    // The empty paybill number stays "" and the null till number stays null; parsing does not
    // merge the two.
    expect(method).toEqual(new OrganizationPaymentMethod(PaymentMethodType.bank, 'KCB', '1234', '', null));
    // Checked separately because toEqual does not compare whether objects are frozen.
    expect(Object.isFrozen(method)).toBe(true);
  });

  it.each([
    ['bank', PaymentMethodType.bank],
    ['paybill', PaymentMethodType.paybill],
    ['till', PaymentMethodType.till],
    ['Till', PaymentMethodType.paybill],
    ['', PaymentMethodType.paybill],
    [null, PaymentMethodType.paybill],
    [undefined, PaymentMethodType.paybill],
  ])('reads "method_type" %j as %s', (wire, type) => {
    // The undefined row uses an empty object, so it tests an absent key while the null row tests a
    // key that is present.
    const json = wire === undefined ? {} : { method_type: wire };
    const method = OrganizationPaymentMethod.fromJson(json);
    expect(method.methodType).toBe(type);
    expect([method.bankName, method.accountNumber, method.paybillNumber, method.tillNumber]).toEqual([null, null, null, null]);
  });

  // The Paybill default covers missing or unknown text only: a method type of 1 fails as a
  // non-text value before the default can apply.
  it.each([
    ['a numeric till number', { method_type: 'till', till_number: 123456 }],
    ['a numeric method type', { method_type: 1 }],
    ['a boolean bank name', { bank_name: true }],
    ['a list', []],
    ['null', null],
  ])('refuses %s', (_what, json) => {
    expect(() => OrganizationPaymentMethod.fromJson(json)).toThrow(RecordFormatError);
  });

  it('writes the type for logs', () => {
    expect(paymentMethodTypeText(PaymentMethodType.till)).toBe('PaymentMethodType.till');
  });
});
