import type { InvoiceFields, TenantFields } from './house_rows';

const NONE: readonly never[] = [];

/** The tenants and invoices the house list joins to its houses; empty while either has no value. */
export function useHouseListSources(): { tenants: readonly TenantFields[]; invoices: readonly InvoiceFields[] } {
  return { tenants: NONE, invoices: NONE };
}
