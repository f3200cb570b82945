import type { Generated } from 'kysely';

/** Invitations to see a tenancy, for a number that already had an account (migration 101). */
export interface TenantPortalTables {
  tenancy_invitations: TenancyInvitationsTable;
}

/** status: "pending" until the person answers, then "accepted" or "declined". */
export interface TenancyInvitationsTable {
  id: Generated<number>;
  organization_id: number;
  tenant_id: number;
  user_id: number;
  status: Generated<string>;
  invited_at: string;
  answered_at: string | null;
}
