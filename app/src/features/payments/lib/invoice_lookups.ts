import type { House } from '../../../shared/models/house';
import type { Tenant } from '../../../shared/models/tenant';
import { houseNumbersById } from '../../maintenance/maintenance_rules';

/** Names and houses of invoices' tenants, through maps built once per change of the lists. */
export interface InvoiceLookups {
  /** The tenant's name, or "Tenant #" and the id while the tenant is unknown. */
  tenantName(tenantId: number): string;
  /** "House " and the house number, or "" when the tenant or the house is unknown. */
  houseLabel(tenantId: number): string;
}

export function invoiceLookups(tenants: readonly Tenant[], houses: readonly House[]): InvoiceLookups {
  // The first record of an id wins, as a search from the front of the list would find it.
  const tenantById = new Map<number, Tenant>();
  for (const tenant of tenants) if (!tenantById.has(tenant.id)) tenantById.set(tenant.id, tenant);
  const houseNumberById = houseNumbersById(houses);
  return {
    tenantName: (tenantId) => tenantById.get(tenantId)?.name ?? `Tenant #${tenantId}`,
    houseLabel: (tenantId) => {
      const tenant = tenantById.get(tenantId);
      const houseNumber = tenant === undefined ? undefined : houseNumberById.get(tenant.house);
      return houseNumber === undefined ? '' : `House ${houseNumber}`;
    },
  };
}
