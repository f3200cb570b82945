import type { Generated, SqlBool } from 'kysely';

/** The table of migrations 010 and 014: tenancies, past and present. */
export interface TenantsTables {
  tenants: TenantsTable;
}

/**
 * A tenancy is active while `move_out_date` is null; a move-out is never dated after the day it is
 * recorded. `normalized_phone_number` is the E.164 form ("+254712345678") of `phone_number`.
 */
export interface TenantsTable {
  id: Generated<number>;
  organization_id: number;
  house_id: number;
  name: string;
  phone_number: string;
  normalized_phone_number: string;
  /** "YYYY-MM-DD". */
  move_in_date: string;
  move_out_date: string | null;
  created_at: string;
  /** The account that sees this tenancy as its own; null until the business gives portal access. */
  user_id: number | null;
  /** "A123456789B", upper case; null where the business entered none. */
  kra_pin: string | null;
  /** The language of the tenant's reminders: "en" or "sw". */
  language: Generated<string>;
  reminders_opt_out: Generated<SqlBool>;
  /** The deposit the tenancy holds as agreed; what was received is in deposit_payments. */
  deposit_cents: Generated<number>;
  /** Money paid beyond the tenant's invoices (migration 060), taken by the next invoice. */
  credit_cents: Generated<number>;
}
