import { formatDate } from '../../../shared/dates';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface PeriodValues {
  readonly month: number;
  readonly yearText: string;
  /** Year-month-day. */
  readonly dueDateText: string;
}

/** This month and year, due on the 5th of this month. */
export function periodDefaults(today: Date): PeriodValues {
  return {
    month: today.getMonth() + 1,
    yearText: String(today.getFullYear()),
    dueDateText: formatDate(new Date(today.getFullYear(), today.getMonth(), 5)),
  };
}

/** The message bar text after generating a building's month. */
export function generatedMessage(created: number, skipped: number): string {
  return skipped === 0
    ? `Generated ${created} invoice(s).`
    : `Generated ${created} invoice(s), skipped ${skipped} already invoiced.`;
}

/** A year typed into the form: whole digits only, else null. */
export function parseYearText(text: string): number | null {
  return /^\s*\d{1,4}\s*$/.test(text) ? Number(text) : null;
}
