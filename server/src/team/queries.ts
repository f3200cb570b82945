import type { Kysely, Transaction } from 'kysely';
import type { MembershipJson } from '../accounts/queries.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export const CARETAKER_ROLE = 'caretaker';

/** The active members of one organization, owner first (memberships in the order they were made). */
function membersOf(db: Db, organizationId: number) {
  return db
    .selectFrom('organization_memberships as membership')
    .where('membership.organization_id', '=', organizationId)
    .where('membership.is_active', '=', true);
}

export async function countMembers(db: Db, organizationId: number): Promise<number> {
  const row = await membersOf(db, organizationId).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function listMembers(db: Db, organizationId: number, limit: number, offset: number): Promise<MembershipJson[]> {
  const rows = await membersOf(db, organizationId)
    .innerJoin('organizations as organization', 'organization.id', 'membership.organization_id')
    .innerJoin('users as user', 'user.id', 'membership.user_id')
    .select([
      'membership.id as id',
      'membership.role as role',
      'membership.is_active as is_active',
      'organization.id as organization_id',
      'organization.name as organization_name',
      'organization.plan as organization_plan',
      'user.name as user_name',
      'user.phone_number as user_phone_number',
    ])
    .orderBy('membership.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    organization: { id: row.organization_id, name: row.organization_name, plan: row.organization_plan },
    role: row.role,
    is_active: Boolean(row.is_active),
    user_name: row.user_name,
    user_phone_number: row.user_phone_number,
  }));
}

export async function findUserIdByPhone(db: Db, phoneNumber: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone_number', '=', phoneNumber).executeTakeFirst();
  return row?.id;
}

export async function findMembershipOfUser(db: Db, organizationId: number, userId: number) {
  return db
    .selectFrom('organization_memberships')
    .select(['id', 'is_active'])
    .where('organization_id', '=', organizationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function createInvitedUser(
  db: Db,
  user: { phoneNumber: string; name: string; email: string | null; passwordHash: string },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone_number: user.phoneNumber,
      name: user.name,
      email: user.email,
      password_hash: user.passwordHash,
      is_active: true,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A former member (deactivated) comes back as a caretaker, keeping the one membership row. */
export async function reactivateAsCaretaker(db: Db, membershipId: number): Promise<void> {
  await db.updateTable('organization_memberships').set({ is_active: true, role: CARETAKER_ROLE }).where('id', '=', membershipId).execute();
}
