/*
 * Gathers what the house detail shows from four watched lists: tenants, invoices, readings and
 * maintenance requests. The active tenant is found first, because the invoices are picked by
 * tenant id, while readings and requests are picked by house id. Each result is memoised and
 * recomputed only when its own list, the house or the tenant changes.
 */
import { useMemo } from 'react';

import { useWatch } from '../../../core/state';
import type { Invoice } from '../../../shared/models/invoice';
import type { MaintenanceRequest } from '../../../shared/models/maintenance_request';
import type { MeterReading } from '../../../shared/models/meter_reading';
import type { Tenant } from '../../../shared/models/tenant';
import { maintenanceRequestsControllerProvider } from '../../maintenance/maintenance_requests_controller';
import { meterReadingsControllerProvider } from '../../meter_readings/meter_readings_controller';
import { invoicesControllerProvider } from '../../payments/invoices_controller';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';
import { firstMatching, LATEST_COUNT } from './house_detail_rules';
import { activeTenantsByHouse } from './house_rows';

export interface HouseDetailSources {
  readonly tenant: Tenant | null;
  readonly invoices: readonly Invoice[];
  readonly readings: readonly MeterReading[];
  readonly requests: readonly MaintenanceRequest[];
}

/**
 * One shared array keeps the memo dependencies equal between renders; a new `[]` each time would
 * make them recompute.
 */
const NONE: readonly never[] = [];

/**
 * The house's active tenant, and the latest three of that tenant's invoices and of the house's
 * readings and requests; a list that has not loaded or failed counts as empty.
 */
export function useHouseDetailSources(houseId: number): HouseDetailSources {
  const tenants = useWatch(tenantsControllerProvider).value ?? NONE;
  const invoices = useWatch(invoicesControllerProvider).value ?? NONE;
  const readings = useWatch(meterReadingsControllerProvider).value ?? NONE;
  const requests = useWatch(maintenanceRequestsControllerProvider).value ?? NONE;

  const tenant = useMemo(() => activeTenantsByHouse(tenants).get(houseId) ?? null, [tenants, houseId]);
  // Without an active tenant there are no invoices to show, so a former tenant's are left out even
  // if the list holds them.
  const tenantInvoices = useMemo(
    () => (tenant === null ? NONE : firstMatching(invoices, (invoice) => invoice.tenant === tenant.id, LATEST_COUNT)),
    [invoices, tenant],
  );
  // Takes the first three matches in list order without sorting, so they are the latest only if
  // the list runs newest first.
  const houseReadings = useMemo(() => firstMatching(readings, (reading) => reading.house === houseId, LATEST_COUNT), [readings, houseId]);
  const houseRequests = useMemo(() => firstMatching(requests, (request) => request.house === houseId, LATEST_COUNT), [requests, houseId]);
  return { tenant, invoices: tenantInvoices, readings: houseReadings, requests: houseRequests };
}
