import { nairobiMonth } from '@velmoran/rules/invoices';

import { useStateContainer, useWatch } from '../../../core/state';
import type { House } from '../../../shared/models/house';
import type { Invoice } from '../../../shared/models/invoice';
import type { MaintenanceRequest } from '../../../shared/models/maintenance_request';
import type { MeterReading, ReadingToCheck } from '../../../shared/models/meter_reading';
import type { ReceivedPayment } from '../../../shared/models/received_payment';
import { readingsToCheckControllerProvider } from '../../meter_readings/readings_to_check_controller';
import { buildingsControllerProvider } from '../../buildings/buildings_controller';
import { housesControllerProvider } from '../../houses/houses_controller';
import { maintenanceRequestsControllerProvider } from '../../maintenance/maintenance_requests_controller';
import { monthReadingsOf } from '../../meter_readings/month_readings_controller';
import { unmatchedPaymentsControllerProvider } from '../../mpesa_collection/unmatched_payments_controller';
import { invoicesControllerProvider } from '../../payments/invoices_controller';

const NONE: readonly never[] = [];

export interface TaskLists {
  readonly houses: readonly House[];
  readonly invoices: readonly Invoice[];
  readonly requests: readonly MaintenanceRequest[];
  readonly readings: readonly MeterReading[];
  readonly readingsToCheck: readonly ReadingToCheck[];
  readonly unmatched: readonly ReceivedPayment[];
  /**
   * Nothing to show yet: a list is still loading and none of the houses, invoices and requests has
   * a value. Once any of them has one, the tasks are computed from what is there.
   */
  readonly waiting: boolean;
  /**
   * None of the houses, invoices and requests could be loaded: the page cannot tell that nothing
   * needs attention, so it says the lists failed instead.
   */
  readonly failed: boolean;
}

/**
 * The four lists the tasks are counted from; each is empty while it has no value. Of the readings,
 * only this month's are asked for: a house is due when it has none of them.
 */
export function useTaskLists(): TaskLists {
  const houses = useWatch(housesControllerProvider);
  const invoices = useWatch(invoicesControllerProvider);
  const requests = useWatch(maintenanceRequestsControllerProvider);
  const readings = useWatch(monthReadingsOf(nairobiMonth()));
  const readingsToCheck = useWatch(readingsToCheckControllerProvider);
  const unmatched = useWatch(unmatchedPaymentsControllerProvider);
  const anyLoading = houses.isLoading || invoices.isLoading || requests.isLoading || readings.isLoading;
  return {
    houses: houses.value ?? NONE,
    invoices: invoices.value ?? NONE,
    requests: requests.value ?? NONE,
    readings: readings.value ?? NONE,
    readingsToCheck: readingsToCheck.value ?? NONE,
    unmatched: unmatched.value ?? NONE,
    waiting: anyLoading && !houses.hasValue && !invoices.hasValue && !requests.hasValue,
    failed: [houses, invoices, requests].every((list) => list.hasError && !list.hasValue),
  };
}

/** Fetches the lists anew, the buildings too; settles when all have finished. */
export function useRefreshTasks(): () => Promise<void> {
  const container = useStateContainer();
  return async () => {
    await Promise.allSettled([
      container.refresh(housesControllerProvider),
      container.refresh(invoicesControllerProvider),
      container.refresh(maintenanceRequestsControllerProvider),
      container.refresh(monthReadingsOf(nairobiMonth())),
      container.refresh(readingsToCheckControllerProvider),
      container.refresh(unmatchedPaymentsControllerProvider),
      container.refresh(buildingsControllerProvider),
    ]);
  };
}
