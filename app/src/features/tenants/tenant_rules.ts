import { formatKesCents } from '@velmoran/rules/money';

import { HouseStatus, type House } from '../../shared/models/house';
import type { Invoice } from '../../shared/models/invoice';
import type { Tenant } from '../../shared/models/tenant';
import { houseAndBuilding } from '../buildings/building_filter';
import { invoiceBalanceCents } from '../payments/lib/invoice_balance';
import { t } from '../../core/i18n/texts';

/** Houses a tenant can move into: vacant or reserved, in the list's order. */
export function availableHouses(houses: readonly House[]): readonly House[] {
  return houses.filter((house) => house.status === HouseStatus.vacant || house.status === HouseStatus.reserved);
}

/** The house picker's entries: each house with its building, so two "A1"s of two buildings differ. */
export function houseChoices(houses: readonly House[], buildingNames: ReadonlyMap<number, string>): readonly { value: number; label: string }[] {
  return houses.map((house) => ({ value: house.id, label: houseAndBuilding(house.houseNumber, buildingNames.get(house.building)) }));
}

/**
 * What the tenant still owes, in cents: the balance of every invoice of theirs that is not paid.
 * An invoice from a backend that sends no balance counts with its whole amount.
 */
export function outstandingBalanceCents(invoices: readonly Invoice[], tenantId: number): number {
  let total = 0;
  for (const invoice of invoices) {
    if (invoice.tenant === tenantId) total += invoiceBalanceCents(invoice);
  }
  return total;
}

/** One row of the tenant list: the tenant, where they live or lived, and what they owe. */
export interface TenantRow {
  readonly tenant: Tenant;
  /** "House A1 · Baraka Heights", or "" while the house is not known. */
  readonly place: string;
  readonly houseNumber: string;
  readonly building: number | null;
  readonly balanceCents: number;
}

/**
 * The tenant list's rows, in the tenants' order, with each one's balance; one pass over the invoices
 * for every tenant together, not a pass per tenant.
 */
export function tenantRows(
  tenants: readonly Tenant[],
  houses: readonly Pick<House, 'id' | 'building' | 'houseNumber'>[],
  buildingNames: ReadonlyMap<number, string>,
  invoices: readonly Invoice[],
): readonly TenantRow[] {
  const houseById = new Map(houses.map((house) => [house.id, house]));
  const owed = new Map<number, number>();
  for (const invoice of invoices) owed.set(invoice.tenant, (owed.get(invoice.tenant) ?? 0) + invoiceBalanceCents(invoice));
  return tenants.map((tenant) => {
    const house = houseById.get(tenant.house);
    return {
      tenant,
      place: house === undefined ? '' : houseAndBuilding(house.houseNumber, buildingNames.get(house.building)),
      houseNumber: house?.houseNumber ?? '',
      building: house?.building ?? null,
      balanceCents: owed.get(tenant.id) ?? 0,
    };
  });
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The rows whose name or house number holds the search in any letter case, or whose phone number
 * holds its digits however either is spaced ("0712 345" finds "+254712345678" too).
 */
export function searchTenantRows(rows: readonly TenantRow[], search: string): readonly TenantRow[] {
  const query = search.trim().toLowerCase();
  if (query === '') return rows;
  const digits = digitsOf(query);
  // A number typed from 07.. matches one stored from +2547..: compare without the leading 0 or 254.
  const local = digits.replace(/^(254|0)/, '');
  return rows.filter((row) => {
    if (row.tenant.name.toLowerCase().includes(query) || row.houseNumber.toLowerCase().includes(query)) return true;
    if (digits.length < 3) return false;
    const phone = digitsOf(row.tenant.phoneNumber);
    return phone.includes(digits) || (local.length >= 3 && phone.replace(/^(254|0)/, '').includes(local));
  });
}

/** Current tenants first, as listed; those who moved out apart, under "Moved out". */
export function splitFormerTenants(rows: readonly TenantRow[]): { current: readonly TenantRow[]; former: readonly TenantRow[] } {
  return { current: rows.filter((row) => row.tenant.isActive), former: rows.filter((row) => !row.tenant.isActive) };
}

/** What the move-out confirmation says stays owed: "KES 3,500 stays owed." or that nothing does. */
export function owedAfterMoveOut(balanceCents: number): string {
  return balanceCents > 0 ? t('tenants.moveOut.staysOwed', { amount: formatKesCents(balanceCents) }) : t('tenants.moveOut.nothingOwed');
}
