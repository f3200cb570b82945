import type { CalendarMonth } from '@velmoran/rules/invoices';

import { t } from '../../../core/i18n/texts';
import { HouseStatus, type House } from '../../../shared/models/house';
import { isNotPaidInFull } from '../../../shared/models/invoice';
import type { MaintenanceRequest } from '../../../shared/models/maintenance_request';
import { MeterType, type MeterReading } from '../../../shared/models/meter_reading';
import { tenantsWithUnpaidInvoices, type InvoiceFields } from '../../houses/lib/house_rows';
import { openRequestsOf } from '../../maintenance/maintenance_rules';

export type TaskReading = Pick<MeterReading, 'house' | 'type' | 'periodMonth' | 'periodYear'>;
export type TaskRequest = Pick<MaintenanceRequest, 'status'>;

/** Where a task leads. */
export type TaskTarget = 'readings' | 'readingsToCheck' | 'payments' | 'mpesa' | 'maintenance' | 'vacancies';

/** One task of the list; its count is the number its detail starts with. */
export interface TaskItem {
  readonly target: TaskTarget;
  readonly title: string;
  readonly detail: string;
  readonly count: number;
}

export interface TaskCounts {
  readonly waterDue: number;
  readonly tenantsDue: number;
  readonly openRequests: number;
  readonly vacant: number;
  /** Flagged readings nobody has confirmed: held back from billing. */
  readonly readingsToCheck?: number;
  /** M-Pesa payments into the business that matched no tenant. */
  readonly unmatchedPayments?: number;
}

export interface TaskSources {
  readonly houses: readonly House[];
  readonly invoices: readonly InvoiceFields[];
  readonly requests: readonly TaskRequest[];
  readonly readings: readonly TaskReading[];
  /** The readings waiting for a check (the backend's flagged list). */
  readonly readingsToCheck?: readonly unknown[];
  /** The M-Pesa payments waiting to be matched to a tenant. */
  readonly unmatched?: readonly unknown[];
}

/** The houses that have a water reading for `month` (this month: `nairobiMonth()`), in one pass over the readings. */
export function housesReadThisMonth(readings: readonly TaskReading[], { month, year }: CalendarMonth): ReadonlySet<number> {
  const read = new Set<number>();
  for (const reading of readings) {
    if (reading.type === MeterType.water && reading.periodMonth === month && reading.periodYear === year) read.add(reading.house);
  }
  return read;
}

/** Houses of every status still without this month's water reading, and vacant houses, in one pass. */
export function houseTaskCounts(houses: readonly House[], readThisMonth: ReadonlySet<number>): Pick<TaskCounts, 'waterDue' | 'vacant'> {
  let waterDue = 0;
  let vacant = 0;
  for (const house of houses) {
    if (!readThisMonth.has(house.id)) waterDue += 1;
    if (house.status === HouseStatus.vacant) vacant += 1;
  }
  return { waterDue, vacant };
}

/**
 * Every count of the tasks; `month` is this month of Nairobi's calendar. A tenant is due while any invoice of theirs
 * is not paid in full, and a request is open until it is completed: the home screen counts the same.
 */
export function taskCounts(sources: TaskSources, month: CalendarMonth): TaskCounts {
  return {
    ...houseTaskCounts(sources.houses, housesReadThisMonth(sources.readings, month)),
    tenantsDue: tenantsWithUnpaidInvoices(sources.invoices, isNotPaidInFull).size,
    openRequests: openRequestsOf(sources.requests),
    readingsToCheck: sources.readingsToCheck?.length ?? 0,
    unmatchedPayments: sources.unmatched?.length ?? 0,
  };
}

/** The tasks in their fixed order, each only when its count is above zero. */
export function taskItems(counts: TaskCounts): readonly TaskItem[] {
  const all: TaskItem[] = [
    { target: 'readings', title: t('tasks.recordReadings'), detail: t('tasks.waterDue', { count: counts.waterDue }), count: counts.waterDue },
    {
      target: 'readingsToCheck',
      title: t('tasks.readingsToCheck'),
      detail: t('tasks.heldBack', { count: counts.readingsToCheck ?? 0 }),
      count: counts.readingsToCheck ?? 0,
    },
    { target: 'payments', title: t('tasks.collectRent'), detail: t('tasks.tenantsDue', { count: counts.tenantsDue }), count: counts.tenantsDue },
    {
      target: 'mpesa',
      title: t('tasks.matchMpesa'),
      detail: t('tasks.unmatched', { count: counts.unmatchedPayments ?? 0 }),
      count: counts.unmatchedPayments ?? 0,
    },
    { target: 'maintenance', title: t('tasks.maintenance'), detail: t('tasks.openRequests', { count: counts.openRequests }), count: counts.openRequests },
    { target: 'vacancies', title: t('tasks.fillVacancies'), detail: t('tasks.vacant', { count: counts.vacant }), count: counts.vacant },
  ];
  return all.filter((task) => task.count > 0);
}

/** Said when no task waits. */
export function allCaughtUp(): string {
  return t('tasks.allCaughtUp');
}

/** "1 task need your attention", "3 tasks need your attention", or all caught up. */
export function tasksSubtitle(taskCount: number): string {
  if (taskCount === 0) return allCaughtUp();
  return t('tasks.need', { count: taskCount });
}
