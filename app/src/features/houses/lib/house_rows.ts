import { houseStatusLabel, type House } from '../../../shared/models/house';
import { InvoiceStatus, type Invoice } from '../../../shared/models/invoice';
import type { Tenant } from '../../../shared/models/tenant';
import { formatKes } from '../../../shared/money';
import { t } from '../../../core/i18n/texts';

/** What the house screens read of a tenant; the move-out date is none while the tenant lives there. */
export type TenantFields = Pick<Tenant, 'id' | 'house' | 'name' | 'moveOutDate'>;

/** What the house screens read of an invoice. */
export type InvoiceFields = Pick<Invoice, 'tenant' | 'status'>;

/** One card of the house list. */
export interface HouseRow {
  readonly house: House;
  /** The first active tenant's name, or null for a house without one. */
  readonly tenantName: string | null;
  /** The active tenant owes a pending or overdue invoice. */
  readonly due: boolean;
  readonly subtitle: string;
  /** The house's building, or null while the buildings are not known. */
  readonly buildingName: string | null;
}

/**
 * The first active tenant of every house that has one, in one pass over the tenants: with two
 * active tenants in a house, the first of the list is the one the screens show.
 */
export function activeTenantsByHouse<T extends TenantFields>(tenants: readonly T[]): ReadonlyMap<number, T> {
  const byHouse = new Map<number, T>();
  for (const tenant of tenants) {
    if (tenant.moveOutDate === null && !byHouse.has(tenant.house)) byHouse.set(tenant.house, tenant);
  }
  return byHouse;
}

/** Unpaid and not even partly paid: what the house list marks "Due" and the tasks count. */
export function isUnpaid(status: Invoice['status']): boolean {
  return status === InvoiceStatus.pending || status === InvoiceStatus.overdue;
}

/**
 * The tenants with at least one invoice whose status passes `owes`; by default a pending or overdue
 * one, so partly paid and paid ones do not count.
 */
export function tenantsWithUnpaidInvoices(invoices: readonly InvoiceFields[], owes: (status: Invoice['status']) => boolean = isUnpaid): ReadonlySet<number> {
  const owing = new Set<number>();
  for (const invoice of invoices) {
    if (owes(invoice.status)) owing.add(invoice.tenant);
  }
  return owing;
}

/** The tenants and invoices joined once per change of either list, for the per-house rules below. */
export interface HouseTenancies<T extends TenantFields = TenantFields> {
  readonly tenantByHouse: ReadonlyMap<number, T>;
  readonly owing: ReadonlySet<number>;
}

export function houseTenancies<T extends TenantFields>(tenants: readonly T[], invoices: readonly InvoiceFields[]): HouseTenancies<T> {
  return { tenantByHouse: activeTenantsByHouse(tenants), owing: tenantsWithUnpaidInvoices(invoices) };
}

/** The name of the house's first active tenant, or null when nobody lives there. */
export function activeTenantName(tenancies: HouseTenancies, houseId: number): string | null {
  return tenancies.tenantByHouse.get(houseId)?.name ?? null;
}

/**
 * Whether the house's first active tenant owes a pending or overdue invoice; a former tenant's debt,
 * or another tenant's of the same house, does not mark the house.
 */
export function hasPendingPayment(tenancies: HouseTenancies, houseId: number): boolean {
  const tenant = tenancies.tenantByHouse.get(houseId);
  return tenant !== undefined && tenancies.owing.has(tenant.id);
}

/** The cards of the house list, in the houses' order: each house joined to its tenant and what is owed. */
export function houseRows(
  houses: readonly House[],
  tenants: readonly TenantFields[],
  invoices: readonly InvoiceFields[],
  buildingNames: ReadonlyMap<number, string> = new Map(),
): readonly HouseRow[] {
  const tenancies = houseTenancies(tenants, invoices);
  return houses.map((house) => {
    const tenantName = activeTenantName(tenancies, house.id);
    const rent = formatKes(house.rent);
    return {
      house,
      tenantName,
      due: hasPendingPayment(tenancies, house.id),
      subtitle: tenantName !== null ? `${tenantName} · ${rent}` : `${rent} · ${houseStatusLabel(house.status)}`,
      buildingName: buildingNames.get(house.building) ?? null,
    };
  });
}

/** The rows whose house number or active tenant's name contains the trimmed, lower-cased search text. */
export function filterHouseRows(rows: readonly HouseRow[], search: string): readonly HouseRow[] {
  const query = search.trim().toLowerCase();
  if (query === '') return rows;
  return rows.filter(
    (row) => row.house.houseNumber.toLowerCase().includes(query) || (row.tenantName?.toLowerCase().includes(query) ?? false),
  );
}

/** "1 unit total", "12 units total". */
export function unitsTotal(count: number): string {
  return t('houses.unitsTotal', { count });
}
