import type { Generated, Insertable, Selectable, SqlBool } from 'kysely';

/** The tables of migration 001: who can sign in, the businesses, and who belongs to which. */
export interface AccountsTables {
  users: UsersTable;
  organizations: OrganizationsTable;
  organization_memberships: OrganizationMembershipsTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** E.164 form, "+254712345678". */
  phone_number: string;
  name: string;
  email: string | null;
  password_hash: string;
  is_active: SqlBool;
  created_at: string;
}

export interface OrganizationsTable {
  id: Generated<number>;
  name: string;
  plan: string;
  created_at: string;
}

export interface OrganizationMembershipsTable {
  id: Generated<number>;
  organization_id: number;
  user_id: number;
  role: string;
  is_active: SqlBool;
  created_at: string;
}

export interface BuildingsTable {
  id: Generated<number>;
  organization_id: number;
  name: string;
  location: string;
  created_at: string;
}

/** Amounts are whole cents: exact on both databases, turned into decimal text only for the client. */
export interface ServiceChargesTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number;
  name: string;
  amount_cents: number;
  is_active: SqlBool;
  created_at: string;
}

/** status: "occupied", "vacant", "maintenance" or "reserved"; "occupied" follows the tenancies. */
export interface HousesTable {
  id: Generated<number>;
  organization_id: number;
  building_id: number;
  house_number: string;
  rent_cents: number;
  status: string;
  water_meter_number: string | null;
  electricity_meter_number: string | null;
  created_at: string;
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

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type OrganizationRow = Selectable<OrganizationsTable>;
export type MembershipRow = Selectable<OrganizationMembershipsTable>;
