import { centsFromAmount, formatKesCents } from '@velmoran/rules/money';

import type { House } from '../../../shared/models/house';
import { InvoiceStatus, type Invoice } from '../../../shared/models/invoice';
import { MaintenanceStatus, type MaintenanceRequest } from '../../../shared/models/maintenance_request';
import type { MeterReading } from '../../../shared/models/meter_reading';
import type { Tenant } from '../../../shared/models/tenant';
import { houseCountsOf, type HouseCounts } from '../../buildings/lib/building_rules';
import { capitalised } from '../../houses/lib/house_detail_rules';
import { houseNumbersById } from '../../maintenance/maintenance_rules';

/** What the dashboard reads of each record. */
export type DashboardTenant = Pick<Tenant, 'house' | 'name'>;
export type DashboardInvoice = Pick<Invoice, 'periodMonth' | 'periodYear' | 'amount' | 'status'>;
export type DashboardReading = Pick<MeterReading, 'house' | 'type'>;
export type DashboardRequest = Pick<MaintenanceRequest, 'status'>;

export type OccupancyFigures = Pick<HouseCounts, 'occupied' | 'vacant'>;

export interface RentFigures {
  /** Paid invoices of the current month, in whole cents. */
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
  if (hour < 12) return 'Good morning';
  if (hour > 16) return 'Good evening';
  return 'Good afternoon';
}

/** Rent collected this month and invoices still open, in one pass; the sum is in whole cents. */
export function rentFiguresOf(invoices: readonly DashboardInvoice[], now: Date): RentFigures {
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  let collectedCents = 0;
  let pending = 0;
  for (const invoice of invoices) {
    if (invoice.status !== InvoiceStatus.paid) pending += 1;
    else if (invoice.periodMonth === month && invoice.periodYear === year) collectedCents += centsFromAmount(invoice.amount);
  }
  return { collectedCents, pending };
}

/** Requests nobody has started on; those in progress are not counted here. */
export function openRequestsOf(requests: readonly DashboardRequest[]): number {
  let open = 0;
  for (const request of requests) if (request.status === MaintenanceStatus.open) open += 1;
  return open;
}

/** The first three readings and the first two tenants of their lists, as lines of text. */
export function recentActivity(
  readings: readonly DashboardReading[],
  tenants: readonly DashboardTenant[],
  houseNumbers: ReadonlyMap<number, string>,
): readonly ActivityItem[] {
  const numberOf = (houseId: number) => houseNumbers.get(houseId) ?? `#${houseId}`;
  const items: ActivityItem[] = [];
  for (const reading of readings.slice(0, READINGS_SHOWN)) {
    items.push({ kind: 'reading', text: `${capitalised(reading.type)} reading recorded for House ${numberOf(reading.house)}` });
  }
  for (const tenant of tenants.slice(0, TENANTS_SHOWN)) {
    items.push({ kind: 'tenant', text: `${tenant.name} moved into House ${numberOf(tenant.house)}` });
  }
  return items;
}

/** "KES 121": the collected cents as a whole amount. */
export function collectedText(collectedCents: number): string {
  return formatKesCents(collectedCents);
}

/** The maintenance row's subtitle. */
export function openRequestsSubtitle(openRequests: number): string {
  return openRequests === 0 ? 'No open requests' : `${openRequests} open`;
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
  readonly readings: readonly DashboardReading[];
  readonly requests: readonly DashboardRequest[];
}

export interface DashboardFigures extends OccupancyFigures, RentFigures {
  readonly buildings: number;
  readonly openRequests: number;
  readonly activity: readonly ActivityItem[];
}

/** Every figure of the dashboard at once; the screen computes each part only when its own list changes. */
export function dashboardFigures(sources: DashboardSources, now: Date): DashboardFigures {
  const { occupied, vacant } = houseCountsOf(sources.houses);
  return {
    buildings: sources.buildings.length,
    occupied,
    vacant,
    ...rentFiguresOf(sources.invoices, now),
    openRequests: openRequestsOf(sources.requests),
    activity: recentActivity(sources.readings, sources.tenants, houseNumbersById(sources.houses)),
  };
}
