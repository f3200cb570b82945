/*
 * Collects the dashboard's quick actions as functions without arguments, so the component that
 * shows them needs neither the router nor the screens. They all push their page through the one
 * router taken from the hook.
 */
import { usePropertyRouter } from '../../../core/router/property_router';
import { AnnouncementFormScreen } from '../../announcements/announcement_form_screen';
import { ExpenseFormScreen } from '../../expenses/expense_form_screen';
import { MeterReadingHouseListScreen } from '../../meter_readings/meter_reading_house_list_screen';
import { TenantFormScreen } from '../../tenants/tenant_form_screen';

export interface DashboardActions {
  readonly recordReading: () => void;
  readonly broadcastNotice: () => void;
  readonly recordExpense: () => void;
  readonly addTenant: () => void;
}

/** Where the quick actions lead: each opens its form or list on top of the dashboard. */
export function useDashboardActions(): DashboardActions {
  const router = usePropertyRouter();
  // Built anew on each render, so neither the object nor its functions keep their identity between
  // renders.
  return {
    recordReading: () => router.pushPage(MeterReadingHouseListScreen),
    broadcastNotice: () => router.pushPage(AnnouncementFormScreen),
    recordExpense: () => router.pushPage(ExpenseFormScreen),
    addTenant: () => router.pushPage(TenantFormScreen, {}),
  };
}
