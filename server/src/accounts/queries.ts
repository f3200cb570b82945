import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import { precompiledQuery } from '../db/precompiled_query.js';
import type { Database } from '../db/schema.js';

export const OWNER_ROLE = 'owner';
export const FREE_PLAN = 'free';

export interface AuthUser {
  id: number;
  name: string;
  phoneNumber: string;
}

/** A membership as the client reads it. */
export interface MembershipJson {
  id: number;
  organization: { id: number; name: string; plan: string };
  role: string;
  is_active: boolean;
  user_name: string;
  user_phone_number: string;
}

type Db = Kysely<Database> | Transaction<Database>;

// Read on every request: compiled once.
const activeUser = precompiledQuery((db: Kysely<Database>, userId: number) =>
  db.selectFrom('users').select(['id', 'name', 'phone_number']).where('id', '=', userId).where('is_active', '=', true),
);

export async function findActiveUser(db: Db, userId: number): Promise<AuthUser | undefined> {
  const [row] = await activeUser(db, userId);
  return row === undefined ? undefined : { id: row.id, name: row.name, phoneNumber: row.phone_number };
}

export async function findLoginCandidate(db: Db, phoneNumber: string) {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash', 'is_active', 'password_change_required'])
    .where('phone_number', '=', phoneNumber)
    .executeTakeFirst();
}

export async function updatePasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** The signed-in user's own account, as "accounts/me/" answers it. */
export async function findAccount(db: Db, userId: number) {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone_number', 'email', 'password_hash', 'password_change_required', 'phone_verified_at'])
    .where('id', '=', userId)
    .where('is_active', '=', true)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { phone_verified_at: verifiedAt, ...account } = row;
  return { ...account, password_change_required: Boolean(row.password_change_required), phone_verified: verifiedAt !== null };
}

/** A password the user chose: the temporary-password flag goes with the old one. */
export async function setChosenPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users').set({ password_hash: passwordHash, password_change_required: false }).where('id', '=', userId).execute();
}

/** The user with this (normalised) phone number, whether or not they can sign in. */
export async function findUserIdByPhone(db: Db, phoneNumber: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('phone_number', '=', phoneNumber).executeTakeFirst();
  return row?.id;
}

export async function phoneNumberIsTaken(db: Db, phoneNumber: string): Promise<boolean> {
  return (await findUserIdByPhone(db, phoneNumber)) !== undefined;
}

export interface NewUser {
  phoneNumber: string;
  name: string;
  email: string | null;
  /** Only ever a scrypt hash: no plain password reaches the database. */
  passwordHash: string;
  /** The password was made for the user and shown to someone else. */
  passwordChangeRequired?: boolean;
  /** The number is known to be theirs (the demo accounts); otherwise a code sent to it must come back. */
  phoneVerified?: boolean;
}

export async function createUser(db: Db, user: NewUser, createdAt = new Date().toISOString()): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      phone_number: user.phoneNumber,
      name: user.name,
      email: user.email,
      password_hash: user.passwordHash,
      password_change_required: user.passwordChangeRequired ?? false,
      is_active: true,
      created_at: createdAt,
      phone_verified_at: user.phoneVerified === true ? createdAt : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface NewOwnerAccount extends NewUser {
  businessName: string;
}

/**
 * The user, their business on the free plan and their owner membership. Pass a transaction (with
 * whatever else the signup writes) so that it is all or nothing.
 */
export async function createOwnerAccount(trx: Transaction<Database>, account: NewOwnerAccount): Promise<{ userId: number; membership: MembershipJson }> {
  const createdAt = new Date().toISOString();
  const userId = await createUser(trx, account, createdAt);
  const organizationId = await createOrganization(trx, account.businessName, createdAt);
  const membershipId = await addMembership(trx, { organizationId, userId, role: OWNER_ROLE, createdAt });
  const membership = await findMembership(trx, membershipId);
  if (membership === undefined) throw new Error('The new membership could not be read back.');
  return { userId, membership };
}

export async function createOrganization(db: Db, name: string, createdAt = new Date().toISOString()): Promise<number> {
  const row = await db
    .insertInto('organizations')
    .values({ name, plan: FREE_PLAN, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addMembership(
  db: Db,
  membership: { organizationId: number; userId: number; role: string; isActive?: boolean; createdAt?: string },
): Promise<number> {
  const row = await db
    .insertInto('organization_memberships')
    .values({
      organization_id: membership.organizationId,
      user_id: membership.userId,
      role: membership.role,
      is_active: membership.isActive ?? true,
      created_at: membership.createdAt ?? new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Memberships with their organization and user, in the shape the client reads. */
export function membershipQuery(db: Db) {
  return db
    .selectFrom('organization_memberships as membership')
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
    ]);
}

type MembershipQueryRow = Awaited<ReturnType<ReturnType<typeof membershipQuery>['executeTakeFirstOrThrow']>>;

export function toMembershipJson(row: MembershipQueryRow): MembershipJson {
  return {
    id: row.id,
    organization: { id: row.organization_id, name: row.organization_name, plan: row.organization_plan },
    role: row.role,
    is_active: Boolean(row.is_active),
    user_name: row.user_name,
    user_phone_number: row.user_phone_number,
  };
}

export async function findMembership(db: Db, membershipId: number): Promise<MembershipJson | undefined> {
  const row = await membershipQuery(db).where('membership.id', '=', membershipId).executeTakeFirst();
  return row === undefined ? undefined : toMembershipJson(row);
}

/** A membership looked up only within one organization: another business's id reads as absent. */
export async function findMembershipInOrganization(db: Db, organizationId: number, membershipId: number): Promise<MembershipJson | undefined> {
  const row = await membershipQuery(db)
    .where('membership.organization_id', '=', organizationId)
    .where('membership.id', '=', membershipId)
    .executeTakeFirst();
  return row === undefined ? undefined : toMembershipJson(row);
}

/**
 * Whose memberships a list holds: one user's (their businesses) or one organization's (its members).
 * Lists hold active memberships only: a deactivated one would offer a user a business whose every
 * request is refused, and would show a business someone who is no longer on its team.
 */
export type MembershipScope = 'membership.user_id' | 'membership.organization_id';

/** How many active memberships have `id` in the `scope` column. */
export function countActiveMemberships(db: Db, scope: MembershipScope, id: number): Promise<number> {
  return countRows(
    db.selectFrom('organization_memberships as membership').where(scope, '=', id).where('membership.is_active', '=', true),
  );
}

/** One page of the active memberships with `id` in the `scope` column, in the order they were made. */
export async function listActiveMemberships(
  db: Db,
  scope: MembershipScope,
  id: number,
  limit: number,
  offset: number,
): Promise<MembershipJson[]> {
  const rows = await membershipQuery(db)
    .where(scope, '=', id)
    .where('membership.is_active', '=', true)
    .orderBy('membership.id')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map(toMembershipJson);
}

/** The businesses a user can open. */
export function countMembershipsOfUser(db: Db, userId: number): Promise<number> {
  return countActiveMemberships(db, 'membership.user_id', userId);
}

export function listMembershipsOfUser(db: Db, userId: number, limit: number, offset: number): Promise<MembershipJson[]> {
  return listActiveMemberships(db, 'membership.user_id', userId, limit, offset);
}

export interface ActiveMembership {
  membershipId: number;
  organizationId: number;
  role: string;
}

// Read on every request to a business's records: compiled once.
const activeMembership = precompiledQuery((db: Kysely<Database>, userId: number, organizationId: number) =>
  db
    .selectFrom('organization_memberships')
    .select(['id', 'organization_id', 'role'])
    .where('user_id', '=', userId)
    .where('organization_id', '=', organizationId)
    .where('is_active', '=', true),
);

export async function findActiveMembership(db: Db, userId: number, organizationId: number): Promise<ActiveMembership | undefined> {
  const [row] = await activeMembership(db, userId, organizationId);
  return row === undefined ? undefined : { membershipId: row.id, organizationId: row.organization_id, role: row.role };
}
