import { monthBefore } from '@velmoran/rules/invoices';
import { useMemo } from 'react';

import { useStateContainer, useWatch } from '../../../core/state';
import type { Building } from '../../../shared/models/building';
import type { House } from '../../../shared/models/house';
import type { MaintenanceRequest } from '../../../shared/models/maintenance_request';
import type { Invoice } from '../../../shared/models/invoice';
import type { MeterReading } from '../../../shared/models/meter_reading';
import type { Payment } from '../../../shared/models/payment';
import type { Tenant } from '../../../shared/models/tenant';
import { buildingsControllerProvider } from '../../buildings/buildings_controller';
import { housesControllerProvider } from '../../houses/houses_controller';
import { maintenanceRequestsControllerProvider } from '../../maintenance/maintenance_requests_controller';
import { monthReadingsControllerProvider } from '../../meter_readings/month_readings_controller';
import { invoicesControllerProvider } from '../../payments/invoices_controller';
import { monthPaymentsControllerProvider } from '../../payments/month_payments_controller';
import { monthKey as monthKeyOf, monthOfKey } from '../../../shared/month_key';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';

// One empty list for every render: a list without a value must not look changed each time.
const NONE: readonly never[] = [];

export interface DashboardLists {
  readonly buildings: readonly Building[];
  readonly houses: readonly House[];
  readonly tenants: readonly Tenant[];
  readonly invoices: readonly Invoice[];
  /** The payments received in the month the screen shows. */
  readonly payments: readonly Payment[];
  /** The readings of the month shown and of the month before, newest first: the latest are shown. */
  readonly readings: readonly MeterReading[];
  readonly requests: readonly MaintenanceRequest[];
}

/** The month `monthKey` names and the one before it: enough for the few latest readings. */
function readingMonths(key: number): [number, number] {
  const before = monthBefore(monthOfKey(key));
  return [key, monthKeyOf(before)];
}

/**
 * The lists the dashboard sums up, with the payments of the month `monthKey` names; each is empty
 * while it has no value, loading or failed. The same object until one of the lists changes.
 */
export function useDashboardLists(monthKey: number): DashboardLists {
  const buildings = useWatch(buildingsControllerProvider).value ?? NONE;
  const houses = useWatch(housesControllerProvider).value ?? NONE;
  const tenants = useWatch(tenantsControllerProvider).value ?? NONE;
  const invoices = useWatch(invoicesControllerProvider).value ?? NONE;
  const payments = useWatch(monthPaymentsControllerProvider(monthKey)).value ?? NONE;
  const [thisMonth, monthBeforeIt] = readingMonths(monthKey);
  const readingsNow = useWatch(monthReadingsControllerProvider(thisMonth)).value ?? NONE;
  const readingsBefore = useWatch(monthReadingsControllerProvider(monthBeforeIt)).value ?? NONE;
  const requests = useWatch(maintenanceRequestsControllerProvider).value ?? NONE;
  return useMemo(
    () => ({ buildings, houses, tenants, invoices, payments, readings: [...readingsNow, ...readingsBefore], requests }),
    [buildings, houses, tenants, invoices, payments, readingsNow, readingsBefore, requests],
  );
}

/**
 * Fetches the lists anew at once, this month's payments among them; settles when all have finished,
 * whether or not they succeeded.
 */
export function useRefreshDashboard(monthKey: number): () => Promise<void> {
  const container = useStateContainer();
  return async () => {
    await Promise.allSettled([
      container.refresh(monthPaymentsControllerProvider(monthKey)),
      container.refresh(buildingsControllerProvider),
      container.refresh(housesControllerProvider),
      container.refresh(tenantsControllerProvider),
      container.refresh(invoicesControllerProvider),
      ...readingMonths(monthKey).map((key) => container.refresh(monthReadingsControllerProvider(key))),
      container.refresh(maintenanceRequestsControllerProvider),
    ]);
  };
}
