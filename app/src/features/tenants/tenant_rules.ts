import { HouseStatus, type House } from '../../shared/models/house';
import type { Invoice } from '../../shared/models/invoice';
import { houseAndBuilding } from '../buildings/building_filter';
import { invoiceBalanceCents } from '../payments/lib/invoice_balance';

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
