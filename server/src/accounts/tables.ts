import type { Generated, SqlBool } from 'kysely';

/**
 * Who can sign in, the businesses, and who belongs to which (migration 001); refresh tokens (004);
 * invitations and the temporary-password flag (005).
 */
export interface AccountsTables {
  users: UsersTable;
  organizations: OrganizationsTable;
  organization_memberships: OrganizationMembershipsTable;
  organization_invitations: OrganizationInvitationsTable;
  refresh_tokens: RefreshTokensTable;
}

export interface UsersTable {
  id: Generated<number>;
  /** E.164 form, "+254712345678". */
  phone_number: string;
  name: string;
  email: string | null;
  password_hash: string;
  /** Set while the password is one someone else was shown (an invitation's temporary password). */
  password_change_required: Generated<SqlBool>;
  is_active: SqlBool;
  created_at: string;
  /** When a code sent to the number came back (migration 100); null while the number is unproven. */
  phone_verified_at: Generated<string | null>;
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

/** status: "pending" until the person answers, then "accepted" or "declined". */
export interface OrganizationInvitationsTable {
  id: Generated<number>;
  organization_id: number;
  user_id: number;
  role: string;
  status: string;
  invited_at: string;
  answered_at: string | null;
}

/** token_id is the token's "jti"; family_id groups the tokens of one sign-in. */
export interface RefreshTokensTable {
  id: Generated<number>;
  token_id: string;
  family_id: string;
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
}
