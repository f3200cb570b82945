import { t, type TextKey } from '../core/i18n/texts';

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'] as const;

function monthKey(month: number): (typeof MONTHS)[number] {
  const key = Number.isInteger(month) ? MONTHS[month - 1] : undefined;
  if (key === undefined) throw new RangeError(`Not a month: ${month}`);
  return key;
}

/** A month's name (1 is January) in the app's language: "March", "Machi". */
export function monthWord(month: number): string {
  return t(`dates.months.${monthKey(month)}` satisfies TextKey);
}

/** A month's short name for a chart's axis, in the app's language: "Mar", "Mac". */
export function shortMonthWord(month: number): string {
  return t(`dates.shortMonths.${monthKey(month)}` satisfies TextKey);
}

/** Dates travel and show as year-month-day of the local calendar date. */
export function formatDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The year-month-day part of ISO 8601 text as sent by the backend ("2026-03-05T10:00:00Z" → "2026-03-05"). */
export function datePart(isoText: string): string {
  const cut = isoText.indexOf('T');
  return cut < 0 ? isoText : isoText.slice(0, cut);
}

/** A billing or reading month by its name, in the app's language: "March 2025", "Machi 2025". */
export function periodLabel(month: number, year: number): string {
  if (!Number.isInteger(year)) throw new RangeError(`Not a year: ${year}`);
  return t('dates.period', { month: monthWord(month), year });
}

/**
 * A calendar date typed day/month/year, as people in Kenya write it ("5/3/2025", "05-03-2025",
 * "05.03.2025"); the travelling form "2025-03-05" is read too. Local midnight of that day, or null
 * when the text is no real date (30/02/2025 is none).
 */
export function parseDateText(text: string): Date | null {
  const dayFirst = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\s*$/.exec(text);
  const yearFirst = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  let parts: [number, number, number];
  if (dayFirst !== null) parts = [Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1])];
  else if (yearFirst !== null) parts = [Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3])];
  else return null;
  const [year, month, day] = parts;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A date as the field shows it, day/month/year: "05/03/2025" for 5 March 2025. */
export function dateText(date: Date | string): string {
  const [year, month, day] = (typeof date === 'string' ? date.slice(0, 10) : formatDate(date)).split('-');
  return `${day}/${month}/${year}`;
}
