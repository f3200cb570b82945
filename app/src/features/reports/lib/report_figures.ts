import { formatKesCents } from '@velmoran/rules/money';

import { t } from '../../../core/i18n/texts';
import { periodLabel, shortMonthWord } from '../../../shared/dates';
import type { CollectionsMonth, IncomeMonth } from '../../../shared/models/report';
import { statusWord } from '../../../shared/status_word';

/** The month number of "2025-03"; null for no month. */
function monthNumberOf(month: string): number | null {
  const number = Number(month.slice(5, 7));
  return Number.isInteger(number) && number >= 1 && number <= 12 ? number : null;
}

/** "March 2025" for "2025-03", in the app's language. */
export function monthName(month: string): string {
  const number = monthNumberOf(month);
  const year = Number(month.slice(0, 4));
  return number === null || !Number.isInteger(year) ? month : periodLabel(number, year);
}

/** "Mar" for "2025-03": a bar's label. */
export function shortMonthName(month: string): string {
  const number = monthNumberOf(month);
  return number === null ? month.slice(0, 3) : shortMonthWord(number);
}

/** "83.3%", or "—" when nothing was due. */
export function rateText(rate: number | null): string {
  return rate === null ? '—' : `${rate.toFixed(1)}%`;
}

/** A month of the collections chart read out: the figures a sighted user reads off the bars. */
export function collectionsMonthText(month: CollectionsMonth): string {
  const rate = month.collectionRate === null ? t('reports.collections.nothingDue') : t('reports.collections.rateCollected', { rate: rateText(month.collectionRate) });
  return t('reports.collections.monthText', { month: monthName(month.month), due: formatKesCents(month.dueCents), collected: formatKesCents(month.collectedCents), rate });
}

/** A month of the income chart read out. */
export function incomeMonthText(month: IncomeMonth): string {
  return figuresText(monthName(month.month), month);
}

/** A month or a building of the income report read out: "Baraka: income KES 1,000, expenses KES 200, net KES 800". */
export function figuresText(name: string, figures: { readonly incomeCents: number; readonly expensesCents: number; readonly netCents: number }): string {
  return t('reports.income.figuresText', { name, income: formatKesCents(figures.incomeCents), expenses: formatKesCents(figures.expensesCents), net: formatKesCents(figures.netCents) });
}

export interface BarPair {
  readonly label: string;
  readonly first: number;
  readonly second: number;
}

export interface BarGeometry {
  readonly x: number;
  readonly width: number;
  readonly firstHeight: number;
  readonly secondHeight: number;
}

/**
 * Where each pair of bars stands in a chart `width` wide whose tallest bar is `height`: groups
 * share the width equally, with a gap between groups; negative values draw as nothing.
 */
export function barGeometry(pairs: readonly BarPair[], width: number, height: number): readonly BarGeometry[] {
  if (pairs.length === 0 || width <= 0) return [];
  const top = Math.max(1, ...pairs.map((pair) => Math.max(pair.first, pair.second)));
  const group = width / pairs.length;
  const bar = Math.max(1, group * 0.35);
  const scale = (value: number) => (value <= 0 ? 0 : (value / top) * height);
  return pairs.map((pair, index) => ({ x: index * group + group * 0.15, width: bar, firstHeight: scale(pair.first), secondHeight: scale(pair.second) }));
}

/**
 * An invoice's or a house's status in the reports: the same word the invoice and house screens
 * show, so a part-paid invoice reads alike everywhere; a row without one shows a dash.
 */
export function statusLabel(status: string | null): string {
  return status === null ? '—' : statusWord(status);
}
