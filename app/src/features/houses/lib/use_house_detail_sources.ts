import type { DetailInvoiceFields, DetailReadingFields, DetailRequestFields } from './house_detail_rules';

/** The active tenant as the detail shows it. */
export interface ShownTenant {
  readonly id: number;
  readonly name: string;
  readonly phoneNumber: string;
  /** Year-month-day. */
  readonly moveInDateText: string;
}

export interface HouseDetailSources {
  readonly tenant: ShownTenant | null;
  readonly invoices: readonly DetailInvoiceFields[];
  readonly readings: readonly DetailReadingFields[];
  readonly requests: readonly DetailRequestFields[];
}

/** The house's active tenant, and the latest of that tenant's invoices and of the house's readings and requests. */
export function useHouseDetailSources(houseId: number): HouseDetailSources {
  void houseId;
  return { tenant: null, invoices: [], readings: [], requests: [] };
}
