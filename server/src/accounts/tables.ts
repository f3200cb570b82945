import type { Generated, SqlBool } from 'kysely';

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
