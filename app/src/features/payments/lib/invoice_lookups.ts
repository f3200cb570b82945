import { t } from '../../../core/i18n/texts';
import type { House } from '../../../shared/models/house';
import type { Tenant } from '../../../shared/models/tenant';
import { houseAndBuilding } from '../../buildings/building_filter';
import { houseNumbersById } from '../../maintenance/maintenance_rules';

/** Names and houses of invoices' tenants, through maps built once per change of the lists. */
export interface InvoiceLookups {
  /** The tenant's name, or "Tenant #" and the id while the tenant is unknown. */
  tenantName(tenantId: number): string;
  /** "House " and the house number, or "" when the tenant or the house is unknown. */
  houseLabel(tenantId: number): string;
  /** The building of the tenant's house, or null when the tenant or the house is unknown. */
  buildingOf(tenantId: number): number | null;
  /** "House A1 · Baraka Heights": the house label with its building's name once that is known. */
  placeLabel(tenantId: number): string;
}

export function invoiceLookups(
  tenants: readonly Tenant[],
  houses: readonly House[],
  buildingNames: ReadonlyMap<number, string> = new Map(),
): InvoiceLookups {
  // The first record of an id wins, as a search from the front of the list would find it.
  const tenantById = new Map<number, Tenant>();
  for (const tenant of tenants) if (!tenantById.has(tenant.id)) tenantById.set(tenant.id, tenant);
  const houseNumberById = houseNumbersById(houses);
  const buildingByHouse = new Map<number, number>();
  for (const house of houses) if (!buildingByHouse.has(house.id)) buildingByHouse.set(house.id, house.building);
  const houseOf = (tenantId: number) => tenantById.get(tenantId)?.house;
  const buildingOf = (tenantId: number) => {
    const house = houseOf(tenantId);
    return house === undefined ? null : (buildingByHouse.get(house) ?? null);
  };
  return {
    buildingOf,
    placeLabel: (tenantId) => {
      const house = houseOf(tenantId);
      const houseNumber = house === undefined ? undefined : houseNumberById.get(house);
      if (houseNumber === undefined) return '';
      const building = buildingOf(tenantId);
      return houseAndBuilding(houseNumber, building === null ? null : buildingNames.get(building));
    },
    tenantName: (tenantId) => tenantById.get(tenantId)?.name ?? t('payments.unknownTenant', { id: tenantId }),
    houseLabel: (tenantId) => {
      const tenant = tenantById.get(tenantId);
      const houseNumber = tenant === undefined ? undefined : houseNumberById.get(tenant.house);
      return houseNumber === undefined ? '' : t('payments.house', { number: houseNumber });
    },
  };
}
