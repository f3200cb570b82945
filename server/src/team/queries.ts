/*
 * Reads one organization's memberships, either as a count and a page or for a single user. The
 * functions accept a plain connection or an open transaction.
 */
import type { Kysely, Transaction } from 'kysely';
import { countActiveMemberships, listActiveMemberships, type MembershipJson } from '../accounts/queries.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export const CARETAKER_ROLE = 'caretaker';

/** The active members of one organization, owner first (memberships in the order they were made). */
export function countMembers(db: Db, organizationId: number): Promise<number> {
  return countActiveMemberships(db, 'membership.organization_id', organizationId);
}

export function listMembers(db: Db, organizationId: number, limit: number, offset: number): Promise<MembershipJson[]> {
  return listActiveMemberships(db, 'membership.organization_id', organizationId, limit, offset);
}

/**
 * Inactive memberships are returned too, so the caller must check is_active; undefined means the
 * user has no membership row in this organization.
 */
export async function findMembershipOfUser(db: Db, organizationId: number, userId: number) {
  return db
    .selectFrom('organization_memberships')
    .select(['id', 'is_active'])
    .where('organization_id', '=', organizationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}
