import { useWatch } from '../../../core/state';
import type { Invoice } from '../../../shared/models/invoice';
import type { Tenant } from '../../../shared/models/tenant';
import { invoicesControllerProvider } from '../../payments/invoices_controller';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';

// One empty list for every render, so a list that has not loaded does not rebuild the rows each time.
const NONE: readonly never[] = [];

/** The tenants and invoices the house list joins to its houses; each empty while it has no value. */
export function useHouseListSources(): { tenants: readonly Tenant[]; invoices: readonly Invoice[] } {
  const tenants = useWatch(tenantsControllerProvider).value ?? NONE;
  const invoices = useWatch(invoicesControllerProvider).value ?? NONE;
  return { tenants, invoices };
}
