/** The charges setup step's rules: the proposed charges, the quick chips, and what "Continue" saves. */
import { onboarding as onboardingTexts } from '../../core/i18n/catalogue/en/onboarding';
import { t, type TextKey } from '../../core/i18n/texts';
import { amountProblem, parseAmountText } from '../../shared/money';

/** One proposed monthly charge. The key keeps a row's identity when the same chip is used twice. */
export interface ChargeDraft {
  readonly key: number;
  readonly name: string;
  readonly amount: string;
  readonly enabled: boolean;
}

/** The charges proposed at first, named in the app's language: the landlord saves them under that name. */
const PRESET_CHARGES: readonly (readonly [TextKey, number])[] = [
  ['onboarding.charges.garbage', 300],
  ['onboarding.charges.security', 500],
  ['onboarding.charges.water', 120],
];

const QUICK_CHARGES: readonly TextKey[] = ['onboarding.charges.serviceCharge', 'onboarding.charges.parking', 'onboarding.charges.internet', 'onboarding.charges.cleaning'];

/** The chips under the list, in order, in the app's language; each appends its charge at 0, and stays for another use. */
export function quickChargeNames(): readonly string[] {
  return QUICK_CHARGES.map((key) => t(key));
}

/** The English chips, as tests name them. */
export const QUICK_CHARGE_NAMES: readonly string[] = [onboardingTexts.charges.serviceCharge, onboardingTexts.charges.parking, onboardingTexts.charges.internet, onboardingTexts.charges.cleaning];

function draft(key: number, name: string, amount: number): ChargeDraft {
  // Amounts are shown without decimals: a preset of 300 reads 300.
  return Object.freeze({ key, name, amount: amount.toFixed(0), enabled: true });
}

export function initialChargeDrafts(): readonly ChargeDraft[] {
  return PRESET_CHARGES.map(([name, amount], index) => draft(index, t(name), amount));
}

export function appendCharge(drafts: readonly ChargeDraft[], name: string): readonly ChargeDraft[] {
  const nextKey = drafts.reduce((highest, entry) => Math.max(highest, entry.key), -1) + 1;
  return [...drafts, draft(nextKey, name, 0)];
}

export function toggleCharge(drafts: readonly ChargeDraft[], key: number): readonly ChargeDraft[] {
  return drafts.map((entry) => (entry.key === key ? Object.freeze({ ...entry, enabled: !entry.enabled }) : entry));
}

export function setChargeAmount(drafts: readonly ChargeDraft[], key: number, amount: string): readonly ChargeDraft[] {
  return drafts.map((entry) => (entry.key === key ? Object.freeze({ ...entry, amount }) : entry));
}

/**
 * Why "Continue" cannot save: a switched-on charge whose amount cannot be read, named with it
 * ("Garbage: Enter at most two decimals."); null when every one reads or is off.
 */
export function chargesProblem(drafts: readonly ChargeDraft[]): string | null {
  for (const entry of drafts) {
    const problem = entry.enabled ? amountProblem(entry.amount) : null;
    if (problem !== null) return t('onboarding.charges.problem', { name: entry.name, problem });
  }
  return null;
}

export interface ChargeToSave {
  readonly name: string;
  readonly amount: number;
}

/**
 * The charges "Continue" creates, in list order: switched on and above 0. Text that is not a number
 * counts as 0, so it is passed over like a charge left at 0.
 */
export function chargesToSave(drafts: readonly ChargeDraft[]): ChargeToSave[] {
  const result: ChargeToSave[] = [];
  for (const entry of drafts) {
    const amount = parseAmountText(entry.amount) ?? 0;
    if (entry.enabled && Number.isFinite(amount) && amount > 0) result.push({ name: entry.name, amount });
  }
  return result;
}
