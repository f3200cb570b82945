import type { Generated, Insertable, Selectable, SqlBool } from 'kysely';

/**
 * The tables as the queries see them. Each area adds its tables here together with its migration.
 * Booleans read back as 0/1 on SQLite, hence SqlBool; timestamps are ISO 8601 text on both databases.
 */
export interface Database {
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

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type OrganizationRow = Selectable<OrganizationsTable>;
export type MembershipRow = Selectable<OrganizationMembershipsTable>;
