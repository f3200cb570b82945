import { asJsonMap, requireAmount, requireBool, requireMap, requireString, type JsonMap } from './json_fields';

/** The state of a plan payment, in this order; on the wire each is its own name. */
export enum SubscriptionPaymentStatus {
  pending = 'pending',
  success = 'success',
  failed = 'failed',
}

const paymentStatuses: readonly SubscriptionPaymentStatus[] = [SubscriptionPaymentStatus.pending, SubscriptionPaymentStatus.success, SubscriptionPaymentStatus.failed];

/** The status named by the text; any other text (a "cancelled" from a newer backend) reads as pending. */
function statusFromString(text: string): SubscriptionPaymentStatus {
  return paymentStatuses.find((status) => status === text) ?? SubscriptionPaymentStatus.pending;
}

/** "SubscriptionPaymentStatus.pending", for logs. */
export function paymentStatusLogText(status: SubscriptionPaymentStatus): string {
  return `SubscriptionPaymentStatus.${status}`;
}

/** The last plan payment that was started. */
export class LatestSubscriptionPayment {
  constructor(readonly status: SubscriptionPaymentStatus) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LatestSubscriptionPayment {
    const json = asJsonMap(value, 'LatestSubscriptionPayment');
    // The plan and the checkout id are checked but not kept: the screen only asks how it ended.
    requireString(json, 'plan');
    requireString(json, 'checkout_request_id');
    return new LatestSubscriptionPayment(statusFromString(requireString(json, 'status')));
  }
}

/** The business's plan, the monthly price of each plan and the last payment started. */
export class SubscriptionStatus {
  constructor(
    readonly currentPlan: string,
    /** KES per month, keyed by plan name. */
    readonly prices: ReadonlyMap<string, number>,
    readonly latestPayment: LatestSubscriptionPayment | null,
    /** Plan payments go to a stand-in of M-Pesa: no money moves. */
    readonly mpesaSimulated = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SubscriptionStatus {
    const json = asJsonMap(value, 'SubscriptionStatus');
    const latest = json.latest_payment;
    return new SubscriptionStatus(
      requireString(json, 'current_plan'),
      pricesOf(requireMap(json, 'prices')),
      latest === undefined || latest === null ? null : LatestSubscriptionPayment.fromJson(latest),
      // A backend that does not say is taken to move real money; anything but a boolean fails.
      'mpesa_simulated' in json ? requireBool(json, 'mpesa_simulated') : false,
    );
  }
}

/** Every price as a JSON number or numeric text; null or anything else fails the status. */
function pricesOf(json: JsonMap): ReadonlyMap<string, number> {
  const prices = new Map<string, number>();
  for (const plan of Object.keys(json)) prices.set(plan, requireAmount(json, plan));
  return prices;
}
