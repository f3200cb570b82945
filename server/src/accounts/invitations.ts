import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import { findMembership, type MembershipJson } from './queries.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Invitations of people who already have an account. Until they accept, the business gains no
 * member and the inviter learns nothing of the account; accepting makes (or brings back) the
 * membership in the same transaction that marks the invitation answered.
 */

export interface InvitationJson {
  id: number;
  organization: { id: number; name: string; plan: string };
  role: string;
  invited_at: string;
}

/** Asks the person again: a new invitation, or a declined or accepted one made pending anew. */
export async function invite(db: Db, organizationId: number, userId: number, role: string): Promise<void> {
  const now = new Date().toISOString();
  await db
    .insertInto('organization_invitations')
    .values({ organization_id: organizationId, user_id: userId, role, status: 'pending', invited_at: now, answered_at: null })
    .onConflict((conflict) =>
      conflict.columns(['organization_id', 'user_id']).doUpdateSet({ role, status: 'pending', invited_at: now, answered_at: null }),
    )
    .execute();
}

function pendingOf(db: Db, userId: number) {
  return db
    .selectFrom('organization_invitations as invitation')
    .innerJoin('organizations as organization', 'organization.id', 'invitation.organization_id')
    .where('invitation.user_id', '=', userId)
    .where('invitation.status', '=', 'pending');
}

export function countPendingInvitations(db: Db, userId: number): Promise<number> {
  return countRows(pendingOf(db, userId));
}

export async function listPendingInvitations(db: Db, userId: number, limit: number, offset: number): Promise<InvitationJson[]> {
  const rows = await pendingOf(db, userId)
    .select([
      'invitation.id as id',
      'invitation.role as role',
      'invitation.invited_at as invited_at',
      'organization.id as organization_id',
      'organization.name as organization_name',
      'organization.plan as organization_plan',
    ])
    .orderBy('invitation.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    organization: { id: row.organization_id, name: row.organization_name, plan: row.organization_plan },
    role: row.role,
    invited_at: new Date(row.invited_at).toISOString(),
  }));
}

/** Marks the user's pending invitation answered; its row, or undefined when there is none to answer. */
async function answer(db: Db, userId: number, invitationId: number, status: 'accepted' | 'declined') {
  return db
    .updateTable('organization_invitations')
    .set({ status, answered_at: new Date().toISOString() })
    .where('id', '=', invitationId)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .returning(['organization_id', 'role'])
    .executeTakeFirst();
}

/** The membership the accepted invitation made; undefined for someone else's or an answered invitation. */
export async function acceptInvitation(db: Kysely<Database>, userId: number, invitationId: number): Promise<MembershipJson | undefined> {
  return db.transaction().execute(async (trx) => {
    const invitation = await answer(trx, userId, invitationId, 'accepted');
    if (invitation === undefined) return undefined;
    const now = new Date().toISOString();
    // A former member keeps their one membership row, active again in the invited role.
    const row = await trx
      .insertInto('organization_memberships')
      .values({ organization_id: invitation.organization_id, user_id: userId, role: invitation.role, is_active: true, created_at: now })
      .onConflict((conflict) =>
        conflict
          .columns(['organization_id', 'user_id'])
          .doUpdateSet({ is_active: true, role: invitation.role })
          // An active member (the owner, say) keeps their role.
          .where('organization_memberships.is_active', '=', false),
      )
      .returning('id')
      .executeTakeFirst();
    const membershipId =
      row?.id ??
      (
        await trx
          .selectFrom('organization_memberships')
          .select('id')
          .where('organization_id', '=', invitation.organization_id)
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).id;
    const membership = await findMembership(trx, membershipId);
    if (membership === undefined) throw new Error('The accepted membership could not be read back.');
    return membership;
  });
}

export async function declineInvitation(db: Db, userId: number, invitationId: number): Promise<boolean> {
  return (await answer(db, userId, invitationId, 'declined')) !== undefined;
}

/** A business's invitation still waiting for an answer, as its owner sees it: the number they typed, not the account. */
export interface SentInvitationJson {
  id: number;
  phone_number: string;
  role: string;
  invited_at: string;
}

function sentPendingOf(db: Db, organizationId: number) {
  return db
    .selectFrom('organization_invitations as invitation')
    .innerJoin('users as user', 'user.id', 'invitation.user_id')
    .where('invitation.organization_id', '=', organizationId)
    .where('invitation.status', '=', 'pending');
}

export function countSentInvitations(db: Db, organizationId: number): Promise<number> {
  return countRows(sentPendingOf(db, organizationId));
}

/** Newest first. */
export async function listSentInvitations(db: Db, organizationId: number, limit: number, offset: number): Promise<SentInvitationJson[]> {
  const rows = await sentPendingOf(db, organizationId)
    .select(['invitation.id as id', 'user.phone_number as phone_number', 'invitation.role as role', 'invitation.invited_at as invited_at'])
    .orderBy('invitation.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({ ...row, invited_at: new Date(row.invited_at).toISOString() }));
}

/** Withdraws a pending invitation of the business; false when it has none by that id still pending. */
export async function cancelInvitation(db: Db, organizationId: number, invitationId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('organization_invitations')
    .where('id', '=', invitationId)
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
