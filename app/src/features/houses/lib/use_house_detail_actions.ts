/*
 * Turns a house and its tenant into the four callbacks behind the detail's buttons, each of which
 * pushes a screen through the property router. The callbacks are new on each render and close over
 * the house and tenant of that render.
 */
import { usePropertyRouter } from '../../../core/router/property_router';
import type { House } from '../../../shared/models/house';
import type { Tenant } from '../../../shared/models/tenant';
import { MeterReadingEntryScreen } from '../../meter_readings/meter_reading_entry_screen';
import { InvoiceFormScreen } from '../../payments/screens/invoice_form_screen';
import { MoveOutScreen } from '../../tenants/move_out_screen';
import { TenantFormScreen } from '../../tenants/tenant_form_screen';

export interface HouseDetailActions {
  readonly assignTenant: () => void;
  readonly moveOut: () => void;
  readonly openInvoiceForm: () => void;
  readonly recordReading: () => void;
}

/** Where the detail's buttons lead: the tenant, billing and reading screens, on top of the detail. */
export function useHouseDetailActions(house: House, tenant: Tenant | null): HouseDetailActions {
  const router = usePropertyRouter();
  return {
    assignTenant: () => router.pushPage(TenantFormScreen, { houseId: house.id }),
    // Does nothing without a tenant, since the move-out screen is given the tenant itself.
    moveOut: () => {
      if (tenant !== null) router.pushPage(MoveOutScreen, { tenant, houseNumber: house.houseNumber });
    },
    // Opens the form without passing on the house or the tenant.
    openInvoiceForm: () => router.pushPage(InvoiceFormScreen),
    recordReading: () => router.pushPage(MeterReadingEntryScreen, { houseId: house.id, houseNumber: house.houseNumber }),
  };
}
