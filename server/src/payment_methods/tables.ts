import type { Generated } from 'kysely';

/** The table of migration 003: how tenants pay the business directly. */
export interface PaymentMethodsTables {
  organization_payment_methods: OrganizationPaymentMethodsTable;
}

/** method_type: "", "bank", "paybill" or "till"; every text is "" when unset. */
export interface OrganizationPaymentMethodsTable {
  id: Generated<number>;
  organization_id: number;
  method_type: string;
  bank_name: string;
  account_number: string;
  paybill_number: string;
  till_number: string;
  updated_at: string;
}
