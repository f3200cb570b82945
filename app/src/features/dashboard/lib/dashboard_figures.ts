import { nairobiDateOf, type CalendarMonth } from '@velmoran/rules/invoices';
import { centsFromAmount, formatKesCents } from '@velmoran/rules/money';

import type { House } from '../../../shared/models/house';
import { isNotPaidInFull, type Invoice } from '../../../shared/models/invoice';
import type { MaintenanceRequest } from '../../../shared/models/maintenance_request';
import { MeterType, meterTypeLabel, type MeterReading } from '../../../shared/models/meter_reading';
import type { Payment } from '../../../shared/models/payment';
import type { Tenant } from '../../../shared/models/tenant';
import { newestFirst } from '../../../shared/newest_first';
import { houseCountsOf, type HouseCounts } from '../../buildings/lib/building_rules';
import { houseNumbersById, openRequestsOf } from '../../maintenance/maintenance_rules';
import { t } from '../../../core/i18n/texts';

/** What the dashboard reads of each record. */
export type DashboardTenant = Pick<Tenant, 'id' | 'house' | 'name' | 'moveInDate'>;
export type DashboardInvoice = Pick<Invoice, 'status'>;
export type DashboardPayment = Pick<Payment, 'amount' | 'paidAt'>;
export type DashboardReading = Pick<MeterReading, 'house' | 'type' | 'periodMonth' | 'periodYear'>;
export type DashboardRequest = Pick<MaintenanceRequest, 'status'>;

export type OccupancyFigures = Pick<HouseCounts, 'occupied' | 'vacant'>;

export interface RentFigures {
  /** Money received in Nairobi's current month, part payments included, in whole cents. */
  readonly collectedCents: number;
  /** Invoices of any period not yet paid in full. */
  readonly pending: number;
}

export type ActivityKind = 'reading' | 'tenant';

/** One line of the recent activity. */
export interface ActivityItem {
  readonly kind: ActivityKind;
  readonly text: string;
}

const READINGS_SHOWN = 3;
const TENANTS_SHOWN = 2;

/** "Good morning" before noon, "Good evening" from five o'clock, "Good afternoon" between. */
export function greeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return t('dashboard.goodMorning');
  if (hour > 16) return t('dashboard.goodEvening');
  return t('dashboard.goodAfternoon');
}

/**
 * The money received in a month of Nairobi's calendar (this month: `nairobiMonth()`), by the day
 * each payment was made there, in whole cents. Payments of other months are passed over, whatever
 * the list holds.
 */
export function collectedCentsOf(payments: readonly DashboardPayment[], { month, year }: CalendarMonth): number {
  const monthPrefix = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-`;
  let collectedCents = 0;
  for (const payment of payments) {
    if (nairobiDateOf(payment.paidAt).startsWith(monthPrefix)) collectedCents += centsFromAmount(payment.amount);
  }
  return collectedCents;
}

/** Invoices of any period not yet paid in full: pending, partly paid or overdue. */
export function pendingInvoicesOf(invoices: readonly DashboardInvoice[]): number {
  let pending = 0;
  for (const invoice of invoices) if (isNotPaidInFull(invoice.status)) pending += 1;
  return pending;
}

const readingIsNewer = (a: DashboardReading, b: DashboardReading) => a.periodYear * 12 + a.periodMonth > b.periodYear * 12 + b.periodMonth;
// Move-in dates are "YYYY-MM-DD" (or longer ISO text), which sorts as the calendar does; the id breaks ties.
const tenantIsNewer = (a: DashboardTenant, b: DashboardTenant) => (a.moveInDate === b.moveInDate ? a.id > b.id : a.moveInDate > b.moveInDate);

/**
 * The three latest readings (by their month; the list's order within a month) and the two latest
 * tenants to move in, newest first, as lines of text.
 */
export function recentActivity(
  readings: readonly DashboardReading[],
  tenants: readonly DashboardTenant[],
  houseNumbers: ReadonlyMap<number, string>,
): readonly ActivityItem[] {
  const numberOf = (houseId: number) => houseNumbers.get(houseId) ?? `#${houseId}`;
  const items: ActivityItem[] = [];
  for (const reading of newestFirst(readings, READINGS_SHOWN, readingIsNewer)) {
    items.push({ kind: 'reading', text: readingRecorded(reading.type, numberOf(reading.house)) });
  }
  for (const tenant of newestFirst(tenants, TENANTS_SHOWN, tenantIsNewer)) {
    items.push({ kind: 'tenant', text: t('dashboard.activity.movedIn', { name: tenant.name, house: numberOf(tenant.house) }) });
  }
  return items;
}

/** "Water reading recorded for House A1"; a meter the app does not know is named as sent. */
function readingRecorded(type: string, house: string): string {
  if (type === MeterType.water) return t('dashboard.activity.waterReading', { house });
  if (type === MeterType.electricity) return t('dashboard.activity.electricityReading', { house });
  return t('dashboard.activity.reading', { meter: meterTypeLabel(type), house });
}

/** "KES 1,210": the collected cents as the app shows every amount. */
export function collectedText(collectedCents: number): string {
  return formatKesCents(collectedCents);
}

/** The maintenance row's subtitle. */
export function openRequestsSubtitle(openRequests: number): string {
  return openRequests === 0 ? t('dashboard.noOpenRequests') : t('dashboard.openRequests', { number: openRequests });
}

/** The maintenance row's badge, or null when nothing is open; ten and more read "9+". */
export function openRequestsBadge(openRequests: number): string | null {
  if (openRequests < 1) return null;
  return openRequests >= 10 ? '9+' : String(openRequests);
}

export interface DashboardSources {
  readonly buildings: readonly unknown[];
  readonly houses: readonly House[];
  readonly tenants: readonly DashboardTenant[];
  readonly invoices: readonly DashboardInvoice[];
  /** This month's payments; any others are left out of the sum. */
  readonly payments: readonly DashboardPayment[];
  readonly readings: readonly DashboardReading[];
  readonly requests: readonly DashboardRequest[];
}

export interface DashboardFigures extends OccupancyFigures, RentFigures {
  readonly buildings: number;
  readonly openRequests: number;
  readonly activity: readonly ActivityItem[];
}

/** Every figure of the dashboard at once; `month` is this month of Nairobi's calendar. */
export function dashboardFigures(sources: DashboardSources, month: CalendarMonth): DashboardFigures {
  const { occupied, vacant } = houseCountsOf(sources.houses);
  return {
    buildings: sources.buildings.length,
    occupied,
    vacant,
    collectedCents: collectedCentsOf(sources.payments, month),
    pending: pendingInvoicesOf(sources.invoices),
    openRequests: openRequestsOf(sources.requests),
    activity: recentActivity(sources.readings, sources.tenants, houseNumbersById(sources.houses)),
  };
}
