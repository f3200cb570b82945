/*
 * Checks that a payment is read from JSON with its amount as a number and its method and time as
 * sent. Only the reference may be missing; the other fields are required, including the invoice
 * id, which is validated and then dropped.
 */
import { RecordFormatError } from './json_fields';
import { Payment } from './payment';

const payment = { id: 2, invoice: 31, amount: '5000.00', method: 'manual', reference: 'QGH12ABC34', paid_at: '2025-03-04T09:15:00Z' };

describe('Payment.fromJson', () => {
  it('reads the amount, method, reference and time', () => {
    expect(Payment.fromJson(payment)).toEqual(new Payment(5000, 'manual', 'QGH12ABC34', '2025-03-04T09:15:00Z', 2));
  });

  it.each([
    ['null', null],
    ['absent', undefined],
  ])('reads a reference that is %s as the empty text', (_what, reference) => {
    // The JSON round trip removes keys whose value is undefined, so that row tests a truly absent
    // reference, while null survives as null.
    expect(Payment.fromJson(JSON.parse(JSON.stringify({ ...payment, reference }))).reference).toBe('');
  });

  it('keeps any method text as stored', () => {
    expect(Payment.fromJson({ ...payment, method: 'bank transfer' }).method).toBe('bank transfer');
  });

  it.each([
    ['an id as text', { id: '2' }],
    ['no invoice', { invoice: undefined }],
    ['a null amount', { amount: null }],
    ['no method', { method: undefined }],
    ['a numeric reference', { reference: 1234 }],
    ['no time of payment', { paid_at: undefined }],
  ])('refuses %s', (_what, change) => {
    expect(() => Payment.fromJson(JSON.parse(JSON.stringify({ ...payment, ...change })))).toThrow(RecordFormatError);
  });
});
