import { t } from '../../../core/i18n/texts';
import type { Tenant } from '../../../shared/models/tenant';

/** "House " and the number, or "House #" and the id when the house is not in the list. */
export function tenantHouseLine(tenant: Tenant, houseNumbers: ReadonlyMap<number, string>): string {
  return t('payments.house', { number: houseNumbers.get(tenant.house) ?? `#${tenant.house}` });
}

/**
 * The active tenants whose name or house number holds the trimmed query in any case; every active
 * tenant for a blank query. A house missing from the map matches on the name only.
 */
export function searchActiveTenants(tenants: readonly Tenant[], houseNumbers: ReadonlyMap<number, string>, query: string): readonly Tenant[] {
  const needle = query.trim().toLowerCase();
  return tenants.filter((tenant) => {
    if (!tenant.isActive) return false;
    if (needle === '') return true;
    return tenant.name.toLowerCase().includes(needle) || (houseNumbers.get(tenant.house) ?? '').toLowerCase().includes(needle);
  });
}
