import { useStateContainer, useWatch } from '../../../core/state';
import type { Building } from '../../../shared/models/building';
import type { House } from '../../../shared/models/house';
import type { MaintenanceRequest } from '../../../shared/models/maintenance_request';
import type { Invoice } from '../../../shared/models/invoice';
import type { MeterReading } from '../../../shared/models/meter_reading';
import type { Tenant } from '../../../shared/models/tenant';
import { buildingsControllerProvider } from '../../buildings/buildings_controller';
import { housesControllerProvider } from '../../houses/houses_controller';
import { maintenanceRequestsControllerProvider } from '../../maintenance/maintenance_requests_controller';
import { meterReadingsControllerProvider } from '../../meter_readings/meter_readings_controller';
import { invoicesControllerProvider } from '../../payments/invoices_controller';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';

// One empty list for every render: a list without a value must not look changed each time.
const NONE: readonly never[] = [];

export interface DashboardLists {
  readonly buildings: readonly Building[];
  readonly houses: readonly House[];
  readonly tenants: readonly Tenant[];
  readonly invoices: readonly Invoice[];
  readonly readings: readonly MeterReading[];
  readonly requests: readonly MaintenanceRequest[];
}

/** The six lists the dashboard sums up; each is empty while it has no value, loading or failed. */
export function useDashboardLists(): DashboardLists {
  return {
    buildings: useWatch(buildingsControllerProvider).value ?? NONE,
    houses: useWatch(housesControllerProvider).value ?? NONE,
    tenants: useWatch(tenantsControllerProvider).value ?? NONE,
    invoices: useWatch(invoicesControllerProvider).value ?? NONE,
    readings: useWatch(meterReadingsControllerProvider).value ?? NONE,
    requests: useWatch(maintenanceRequestsControllerProvider).value ?? NONE,
  };
}

/** Fetches the six lists anew at once; settles when all have finished, whether or not they succeeded. */
export function useRefreshDashboard(): () => Promise<void> {
  const container = useStateContainer();
  return async () => {
    await Promise.allSettled([
      container.refresh(buildingsControllerProvider),
      container.refresh(housesControllerProvider),
      container.refresh(tenantsControllerProvider),
      container.refresh(invoicesControllerProvider),
      container.refresh(meterReadingsControllerProvider),
      container.refresh(maintenanceRequestsControllerProvider),
    ]);
  };
}
