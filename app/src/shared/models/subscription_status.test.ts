/*
 * Pins which gaps in a subscription's JSON are tolerated and which fail the read. Cases spread
 * their changes over one small valid record. A missing payment, an unknown payment status and a
 * missing simulation flag have fallbacks, while malformed values throw.
 */
import { SubscriptionPaymentStatus, SubscriptionStatus, paymentStatusLogText } from './subscription_status';

describe('SubscriptionStatus.fromJson', () => {
  // Mixes number and text prices, and leaves out the payment and the simulation flag so that their
  // defaults can be tested.
  const base = { current_plan: 'free', prices: { free: 0, standard: '1500.00', enterprise: 5000 } };

  it('reads prices given as numbers or as decimal text, and no latest payment when it is absent or null', () => {
    for (const latest of [{}, { latest_payment: null }]) {
      const status = SubscriptionStatus.fromJson({ ...base, ...latest });
      expect(status.currentPlan).toBe('free');
      // Spreading the Map lists its entries in insertion order, so this also checks that plans
      // keep the order of the JSON.
      expect([...status.prices]).toEqual([['free', 0], ['standard', 1500], ['enterprise', 5000]]);
      expect(status.latestPayment).toBeNull();
    }
  });

  // Matching is exact and case-sensitive: "Success" is not "success", so it falls back to pending
  // just as "cancelled" does.
  it.each([
    ['pending', SubscriptionPaymentStatus.pending],
    ['success', SubscriptionPaymentStatus.success],
    ['failed', SubscriptionPaymentStatus.failed],
    ['cancelled', SubscriptionPaymentStatus.pending],
    ['Success', SubscriptionPaymentStatus.pending],
  ])('reads the payment status %s as %s', (text, status) => {
    const parsed = SubscriptionStatus.fromJson({ ...base, latest_payment: { plan: 'standard', status: text, checkout_request_id: 'ws_CO_1' } });
    expect(parsed.latestPayment?.status).toBe(status);
  });

  // The presence of the key decides: without it the flag is false, but a null flag is refused in
  // the cases below.
  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ mpesa_simulated: true }, true],
    [{ mpesa_simulated: false }, false],
  ])('reads whether M-Pesa is simulated from %p', (extra, simulated) => {
    expect(SubscriptionStatus.fromJson({ ...base, ...extra }).mpesaSimulated).toBe(simulated);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a simulated flag given as text', { ...base, mpesa_simulated: 'true' }],
    ['a simulated flag that is null', { ...base, mpesa_simulated: null }],
    ['a simulated flag given as a number', { ...base, mpesa_simulated: 1 }],
    ['a null price', { ...base, prices: { standard: null } }],
    ['a price that is not a number', { ...base, prices: { standard: 'KES 1500' } }],
    ['prices that are a list', { ...base, prices: [1500] }],
    ['no current plan', { prices: base.prices }],
    ['a payment without its checkout id', { ...base, latest_payment: { plan: 'standard', status: 'pending' } }],
    ['a payment whose status is not text', { ...base, latest_payment: { plan: 'standard', status: 1, checkout_request_id: 'ws_CO_1' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => SubscriptionStatus.fromJson(json)).toThrow();
  });

  it('names a status for logs', () => {
    expect(paymentStatusLogText(SubscriptionPaymentStatus.failed)).toBe('SubscriptionPaymentStatus.failed');
  });
});
