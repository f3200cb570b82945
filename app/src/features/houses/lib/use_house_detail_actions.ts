import type { House } from '../../../shared/models/house';
import type { Tenant } from '../../../shared/models/tenant';

export interface HouseDetailActions {
  readonly assignTenant: () => void;
  readonly moveOut: () => void;
  readonly openInvoiceForm: () => void;
  readonly recordReading: () => void;
}

/** Where the detail's buttons lead: the tenant, billing and reading screens. */
export function useHouseDetailActions(house: House, tenant: Tenant | null): HouseDetailActions {
  void house;
  void tenant;
  const none = () => undefined;
  return { assignTenant: none, moveOut: none, openInvoiceForm: none, recordReading: none };
}
