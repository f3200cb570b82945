import { t } from '../../core/i18n/texts';
import { formatKes } from '../../shared/money';

/** The plans the screen offers, always these three, in this order; names and descriptions are catalogue keys. */
export const PLANS = [
  { key: 'free', nameKey: 'subscription.free', descriptionKey: 'subscription.freeDescription' },
  { key: 'standard', nameKey: 'subscription.standard', descriptionKey: 'subscription.standardDescription' },
  { key: 'enterprise', nameKey: 'subscription.enterprise', descriptionKey: 'subscription.enterpriseDescription' },
] as const;

const plansByKey: ReadonlyMap<string, (typeof PLANS)[number]> = new Map(PLANS.map((plan) => [plan.key, plan]));

/** The plan's name; a key outside the table shows as itself. */
export function planName(key: string): string {
  const plan = plansByKey.get(key);
  return plan === undefined ? key : t(plan.nameKey);
}

/** The plan's description; none for a key outside the table. */
export function planDescription(key: string): string | null {
  const plan = plansByKey.get(key);
  return plan === undefined ? null : t(plan.descriptionKey);
}

/** "KES 1,500 / month", or "Free" for a price of 0. */
export function priceLine(price: number): string {
  return price === 0 ? t('subscription.free') : t('subscription.perMonth', { price: formatKes(price) });
}

/** How often the screen asks whether the payment went through, and for how long. */
export const POLL_INTERVAL_MS = 3000;
export const POLL_LIMIT_MS = 5 * 60 * 1000;

/** What the screen says along an upgrade, each worded in the language of the moment it is read. */
export const SUBSCRIPTION_MESSAGES = {
  get initiating() {
    return t('subscription.initiating');
  },
  get enterPin() {
    return t('subscription.enterPin');
  },
  get notCompleted() {
    return t('subscription.notCompleted');
  },
  get stillWaiting() {
    return t('subscription.stillWaiting');
  },
  get couldNotInitiate() {
    return t('subscription.couldNotInitiate');
  },
  /** Shown while the backend runs its M-Pesa stand-in, so nobody takes an upgrade for a real payment. */
  get mpesaSimulated() {
    return t('subscription.mpesaSimulated');
  },
  upgraded: (key: string) => t('subscription.upgraded', { plan: planName(key) }),
};
