import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * A business giving portal access to a number that already has an account asks that person: the
 * tenancy joins their view only when they accept, after their number is verified. Until then the
 * business learns nothing of the account and the account sees nothing of the tenancy.
 */

export interface TenancyInvitationJson {
  id: number;
  organization: { id: number; name: string };
  tenant: number;
  house_number: string;
  building_name: string;
  invited_at: string;
}

/**
 * Asks again: a new invitation, or an answered one made pending anew. Answers whether the person is
 * newly asked; giving access again while they have not answered asks nothing new.
 */
export async function inviteToTenancy(db: Db, organizationId: number, tenantId: number, userId: number): Promise<boolean> {
  const now = new Date().toISOString();
  const asked = await db
    .insertInto('tenancy_invitations')
    .values({ organization_id: organizationId, tenant_id: tenantId, user_id: userId, status: 'pending', invited_at: now, answered_at: null })
    .onConflict((conflict) =>
      conflict
        .columns(['tenant_id', 'user_id'])
        .doUpdateSet({ status: 'pending', invited_at: now, answered_at: null })
        .where('tenancy_invitations.status', '<>', 'pending'),
    )
    .returning('id')
    .executeTakeFirst();
  return asked !== undefined;
}

/** The text that tells a person with an account that a business asks them to accept a tenancy. */
export function tenancyInvitationText(businessName: string, language: string): string {
  return language === 'sw'
    ? `${businessName} imekuongeza kama mpangaji kwenye Velmoran. Ingia ili kukubali.`
    : `${businessName} has added you as a tenant on Velmoran. Sign in to accept.`;
}

/** Pending invitations whose tenancy still carries the account's number. */
function pendingFor(db: Db, user: { id: number; phoneNumber: string }) {
  return db
    .selectFrom('tenancy_invitations as invitation')
    .innerJoin('tenants as tenant', 'tenant.id', 'invitation.tenant_id')
    .innerJoin('organizations as organization', 'organization.id', 'invitation.organization_id')
    .innerJoin('houses as house', 'house.id', 'tenant.house_id')
    .innerJoin('buildings as building', 'building.id', 'house.building_id')
    .where('invitation.user_id', '=', user.id)
    .where('invitation.status', '=', 'pending')
    .where('tenant.normalized_phone_number', '=', user.phoneNumber)
    .where('tenant.move_out_date', 'is', null);
}

export function countPendingTenancyInvitations(db: Db, user: { id: number; phoneNumber: string }): Promise<number> {
  return countRows(pendingFor(db, user));
}

export async function listPendingTenancyInvitations(db: Db, user: { id: number; phoneNumber: string }, limit: number, offset: number): Promise<TenancyInvitationJson[]> {
  const rows = await pendingFor(db, user)
    .select([
      'invitation.id as id',
      'invitation.invited_at as invited_at',
      'invitation.tenant_id as tenant_id',
      'organization.id as organization_id',
      'organization.name as organization_name',
      'house.house_number as house_number',
      'building.name as building_name',
    ])
    .orderBy('invitation.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    organization: { id: row.organization_id, name: row.organization_name },
    tenant: row.tenant_id,
    house_number: row.house_number,
    building_name: row.building_name,
    invited_at: new Date(row.invited_at).toISOString(),
  }));
}

/**
 * Answers the account's pending invitation; accepting links the tenancy in the same transaction.
 * False for someone else's invitation, an answered one, or a tenancy whose number has changed.
 */
export async function answerTenancyInvitation(db: Kysely<Database>, user: { id: number; phoneNumber: string }, invitationId: number, accept: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const pending = await pendingFor(trx, user)
      .select(['invitation.tenant_id as tenant_id', 'invitation.organization_id as organization_id'])
      .where('invitation.id', '=', invitationId)
      .executeTakeFirst();
    if (pending === undefined) return false;
    const answered = await trx
      .updateTable('tenancy_invitations')
      .set({ status: accept ? 'accepted' : 'declined', answered_at: new Date().toISOString() })
      .where('id', '=', invitationId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(answered.numUpdatedRows) === 0) return false;
    if (accept) {
      await trx.updateTable('tenants').set({ user_id: user.id }).where('id', '=', pending.tenant_id).where('organization_id', '=', pending.organization_id).execute();
    }
    return true;
  });
}
