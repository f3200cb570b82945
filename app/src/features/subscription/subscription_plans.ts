import { formatKes } from '../../shared/money';

/** The plans the screen offers, always these three, in this order. */
export const PLANS = [
  { key: 'free', name: 'Free', description: 'Default plan — full access while you\'re getting started.' },
  { key: 'standard', name: 'Standard', description: 'For landlords who want priority support.' },
  { key: 'enterprise', name: 'Enterprise', description: 'For larger portfolios and property management teams.' },
] as const;

const plansByKey: ReadonlyMap<string, (typeof PLANS)[number]> = new Map(PLANS.map((plan) => [plan.key, plan]));

/** The plan's name; a key outside the table shows as itself. */
export function planName(key: string): string {
  return plansByKey.get(key)?.name ?? key;
}

/** The plan's description; none for a key outside the table. */
export function planDescription(key: string): string | null {
  return plansByKey.get(key)?.description ?? null;
}

/** "KES 1,500 / month", or "Free" for a price of 0. */
export function priceLine(price: number): string {
  return price === 0 ? 'Free' : `${formatKes(price)} / month`;
}

/** How often the screen asks whether the payment went through, and for how long. */
export const POLL_INTERVAL_MS = 3000;
export const POLL_LIMIT_MS = 5 * 60 * 1000;

export const SUBSCRIPTION_MESSAGES = {
  initiating: 'Initiating M-Pesa payment...',
  enterPin: 'Enter your M-Pesa PIN on your phone to complete payment.',
  notCompleted: 'Payment was not completed. You can try again.',
  stillWaiting: 'Still waiting for M-Pesa confirmation. If you completed the prompt, check back in a moment — otherwise, try again.',
  couldNotInitiate: 'Could not initiate payment.',
  /** Shown while the backend runs its M-Pesa stand-in, so nobody takes an upgrade for a real payment. */
  mpesaSimulated: 'M-Pesa is simulated: no money moves',
  upgraded: (key: string) => `Upgraded to ${planName(key)}. Thank you!`,
} as const;
