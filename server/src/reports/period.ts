import { Type } from '@sinclair/typebox';
import { calendarDate, nairobiDayStart, nairobiMonth, type CalendarMonth } from '@velmoran/rules/invoices';
import { FieldValidationError } from '../http/errors.js';
import { Id } from '../http/validation.js';

/** The longest period a report covers: three years of months is already a wide table. */
export const MAX_REPORT_MONTHS = 36;
/** The months a report shows when none are asked for: the last twelve, this one included. */
export const DEFAULT_REPORT_MONTHS = 12;

const MonthText = Type.String({
  pattern: '^(20[0-9]{2}|2100)-(0[1-9]|1[0-2])$',
  maxLength: 7,
  errorMessage: 'Enter a month in the form YYYY-MM, in the years 2000 to 2100.',
});

export const REPORT_FORMATS = ['json', 'csv', 'xlsx'] as const;
export type ReportFormat = (typeof REPORT_FORMATS)[number];
export const Format = Type.Optional(Type.Union(REPORT_FORMATS.map((format) => Type.Literal(format))));

/** ?building=ID&from=YYYY-MM&to=YYYY-MM&format=csv */
export const ReportQuery = Type.Object({
  building: Type.Optional(Id()),
  from: Type.Optional(MonthText),
  to: Type.Optional(MonthText),
  format: Format,
});

/** A run of calendar months of Nairobi, both ends included. */
export interface ReportPeriod {
  readonly from: CalendarMonth;
  readonly to: CalendarMonth;
}

export const monthIndex = ({ year, month }: CalendarMonth) => year * 12 + month - 1;
export const monthOfIndex = (index: number): CalendarMonth => ({ year: Math.floor(index / 12), month: (index % 12) + 1 });
export const monthText = ({ year, month }: CalendarMonth) => `${year}-${String(month).padStart(2, '0')}`;
const monthOfText = (text: string): CalendarMonth => ({ year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)) });

/**
 * The months asked for; a missing end is filled from the other, or from this month. Refuses, on
 * the field, a period that runs backwards or longer than the reports cover.
 */
export function reportPeriod(query: { from?: string; to?: string }, now: Date): ReportPeriod {
  const to = query.to === undefined ? (query.from === undefined ? nairobiMonth(now) : null) : monthOfText(query.to);
  const from = query.from === undefined ? monthOfIndex(monthIndex(to!) - DEFAULT_REPORT_MONTHS + 1) : monthOfText(query.from);
  const end = to ?? monthOfIndex(Math.min(monthIndex(from) + DEFAULT_REPORT_MONTHS - 1, monthIndex(nairobiMonth(now))));
  const span = monthIndex(end) - monthIndex(from) + 1;
  if (span < 1) throw FieldValidationError.of('from', 'The first month must not come after the last.');
  if (span > MAX_REPORT_MONTHS) throw FieldValidationError.of('to', `A report covers at most ${MAX_REPORT_MONTHS} months.`);
  return { from, to: end };
}

/** Every month of the period, in order. */
export function monthsOf(period: ReportPeriod): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  for (let index = monthIndex(period.from); index <= monthIndex(period.to); index += 1) months.push(monthOfIndex(index));
  return months;
}

/** The moment each month begins in Nairobi, and the moment after the last ends: n + 1 bounds. */
export function monthStarts(period: ReportPeriod): string[] {
  const starts = monthsOf(period).map((month) => nairobiDayStart(calendarDate(month.year, month.month, 1)));
  starts.push(nairobiDayStart(calendarDate(period.to.year, period.to.month + 1, 1)));
  return starts;
}
