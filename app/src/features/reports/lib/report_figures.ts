import { formatKesCents } from '@velmoran/rules/money';

import type { CollectionsMonth, IncomeMonth } from '../../../shared/models/report';

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "March 2025" for "2025-03". */
export function monthName(month: string): string {
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1] ?? month} ${month.slice(0, 4)}`;
}

/** "Mar" for "2025-03": a bar's label. */
export function shortMonthName(month: string): string {
  return (MONTH_NAMES[Number(month.slice(5, 7)) - 1] ?? month).slice(0, 3);
}

/** "83.3%", or "—" when nothing was due. */
export function rateText(rate: number | null): string {
  return rate === null ? '—' : `${rate.toFixed(1)}%`;
}

/** A month of the collections chart read out: the figures a sighted user reads off the bars. */
export function collectionsMonthText(month: CollectionsMonth): string {
  const rate = month.collectionRate === null ? 'nothing due' : `${rateText(month.collectionRate)} collected`;
  return `${monthName(month.month)}: due ${formatKesCents(month.dueCents)}, collected ${formatKesCents(month.collectedCents)}, ${rate}`;
}

/** A month of the income chart read out. */
export function incomeMonthText(month: IncomeMonth): string {
  return `${monthName(month.month)}: income ${formatKesCents(month.incomeCents)}, expenses ${formatKesCents(month.expensesCents)}, net ${formatKesCents(month.netCents)}`;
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

const STATUS_LABELS: Readonly<Record<string, string>> = {
  paid: 'Paid',
  partial: 'Part paid',
  pending: 'Pending',
  overdue: 'Overdue',
  occupied: 'Occupied',
  vacant: 'Vacant',
  maintenance: 'Maintenance',
  reserved: 'Reserved',
};

export function statusLabel(status: string | null): string {
  if (status === null) return '—';
  return STATUS_LABELS[status] ?? status;
}
