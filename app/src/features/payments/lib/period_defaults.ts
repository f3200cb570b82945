import { defaultDueDate, MONTH_NAMES, nairobiMonth, nairobiToday } from '@velmoran/rules/invoices';

import { t } from '../../../core/i18n/texts';
import { dateText, monthWord } from '../../../shared/dates';

export { MONTH_NAMES };

/** A month's name (1 is January) in the app's language; "" for no month. */
export function monthLabel(month: number): string {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? monthWord(month) : '';
}

export interface PeriodValues {
  readonly month: number;
  readonly yearText: string;
  /** Day/month/year, as the date field shows it. */
  readonly dueDateText: string;
}

/** Nairobi's month and year at `now`, due on the 5th, or a week ahead once that 5th has passed. */
export function periodDefaults(now: Date): PeriodValues {
  const billed = nairobiMonth(now);
  return { month: billed.month, yearText: String(billed.year), dueDateText: dateText(defaultDueDate(billed, nairobiToday(now))) };
}

/** The years the backend raises invoices for. */
const FIRST_BILLED_YEAR = 2000;
const LAST_BILLED_YEAR = 2100;

/**
 * The period after the month or the year was changed. The due date follows the billed month, as
 * `periodDefaults` would propose it, unless the user picked one by hand: that one is theirs to keep.
 * A year that is not one invoices are raised for (one still being typed, "20") leaves the due date
 * as it was.
 */
export function withBilledMonth(
  period: PeriodValues,
  change: Partial<Pick<PeriodValues, 'month' | 'yearText'>>,
  now: Date,
  dueDatePicked: boolean,
): PeriodValues {
  const next = { ...period, ...change };
  const year = parseYearText(next.yearText);
  if (dueDatePicked || year === null || year < FIRST_BILLED_YEAR || year > LAST_BILLED_YEAR) return next;
  return { ...next, dueDateText: dateText(defaultDueDate({ month: next.month, year }, nairobiToday(now))) };
}

/** The message bar text after generating a building's month. */
export function generatedMessage(created: number, skipped: number, formerTenants = 0): string {
  const made = skipped === 0 ? t('payments.generated', { created }) : t('payments.generatedSkipped', { created, skipped });
  return formerTenants === 0 ? made : `${made} ${t('former_billing.generatedFormer', { count: formerTenants })}`;
}

/** A year typed into the form: whole digits only, else null. */
export function parseYearText(text: string): number | null {
  return /^\s*\d{1,4}\s*$/.test(text) ? Number(text) : null;
}
