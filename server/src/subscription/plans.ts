/*
 * Names the plans a business can be on, separates the paid ones from the free one, and turns
 * configured prices into cents.
 */
import type { PlanPrices } from '../config.js';

export const PLANS = ['free', 'standard', 'enterprise'] as const;
export type Plan = (typeof PLANS)[number];
export type PaidPlan = Exclude<Plan, 'free'>;

export const PLAN_NAMES: Readonly<Record<Plan, string>> = { free: 'Free', standard: 'Standard', enterprise: 'Enterprise' };

export function isPaidPlan(value: string): value is PaidPlan {
  return value === 'standard' || value === 'enterprise';
}

/** Monthly prices in whole cents, the free plan included. */
export function planPricesInCents(prices: PlanPrices): Record<Plan, number> {
  // A configured price of 1500 becomes 150000.
  return { free: 0, standard: prices.standard * 100, enterprise: prices.enterprise * 100 };
}
