/*
 * Creates or refreshes the demo business's two accounts and returns what the later seed steps
 * need. It looks up the business, refuses to go on if a demo number belongs to someone else, and
 * only then writes the users, the business and the memberships. Everything runs in the caller's
 * transaction. The new plain passwords go back in the logins, while the database gets only their
 * hashes.
 */
import type { Transaction } from 'kysely';
import { addMembership, createOrganization, createUser, findUserIdByPhone, OWNER_ROLE } from '../accounts/queries.js';
import { generatePassword, hashPassword } from '../auth/passwords.js';
import { localPhoneNumber } from '../auth/phone_numbers.js';
import type { Database } from '../db/schema.js';
import type { SeedContext, SeededLogin } from './seed_context.js';

/**
 * Part of how an earlier run is recognized. If this name changes, the old business is no longer
 * found while its owner's number still exists, so the next run throws instead of creating a second
 * business.
 */
export const DEMO_BUSINESS_NAME = 'Baraka Heights Properties';
export const DEMO_OWNER = { name: 'Wanjiku Kamau', phoneNumber: '+254700100200', email: 'wanjiku.kamau@example.com' };
export const DEMO_CARETAKER = { name: 'Otieno Ochieng', phoneNumber: '+254700100201', email: null };

/**
 * The demo owner, their business and its caretaker. Run again, it keeps the business and gives
 * both users new passwords, so the printed login always works. It never touches an account that
 * holds a demo number but is not part of the demo business.
 */
export async function seedDemoAccounts(db: Transaction<Database>): Promise<Omit<SeedContext, 'db' | 'summary'>> {
  const existing = await findDemoBusiness(db);
  // Both numbers are checked before the first write. A number in use passes only if the business
  // exists and that user is a member of it; with no business yet, a number in use stops the seed.
  for (const person of [DEMO_OWNER, DEMO_CARETAKER]) {
    const user = await db.selectFrom('users').select('id').where('phone_number', '=', person.phoneNumber).executeTakeFirst();
    if (user !== undefined && (existing === undefined || !(await isMember(db, existing.id, user.id)))) {
      throw new Error(`${localPhoneNumber(person.phoneNumber)} belongs to an account outside the demo business; the seed leaves it alone.`);
    }
  }

  const owner = await upsertUser(db, DEMO_OWNER, OWNER_ROLE);
  const caretaker = await upsertUser(db, DEMO_CARETAKER, 'caretaker');
  let organizationId = existing?.id;
  // A business that was found needs no owner membership, because the lookup itself goes through
  // that membership.
  if (organizationId === undefined) {
    organizationId = await createOrganization(db, DEMO_BUSINESS_NAME);
    await addMembership(db, { organizationId, userId: owner.userId, role: OWNER_ROLE });
  }
  // True for a new business, and also for an existing one whose caretaker account was missing and
  // has just been created again.
  if (!(await isMember(db, organizationId, caretaker.userId))) {
    await addMembership(db, { organizationId, userId: caretaker.userId, role: 'caretaker' });
  }

  return {
    organizationId,
    organizationName: DEMO_BUSINESS_NAME,
    ownerUserId: owner.userId,
    isNewBusiness: existing === undefined,
    logins: [owner.login, caretaker.login],
  };
}

/** The demo business, found through its owner's number and its name. */
async function findDemoBusiness(db: Transaction<Database>): Promise<{ id: number } | undefined> {
  // Takes the lowest id if several businesses match, so repeated runs settle on the same one.
  return db
    .selectFrom('organizations as organization')
    .innerJoin('organization_memberships as membership', 'membership.organization_id', 'organization.id')
    .innerJoin('users as owner', 'owner.id', 'membership.user_id')
    .select('organization.id as id')
    .where('owner.phone_number', '=', DEMO_OWNER.phoneNumber)
    .where('membership.role', '=', OWNER_ROLE)
    .where('organization.name', '=', DEMO_BUSINESS_NAME)
    .orderBy('organization.id')
    .executeTakeFirst();
}

async function isMember(db: Transaction<Database>, organizationId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('organization_memberships')
    .select('id')
    .where('organization_id', '=', organizationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

async function upsertUser(
  db: Transaction<Database>,
  person: { name: string; phoneNumber: string; email: string | null },
  role: string,
): Promise<{ userId: number; login: SeededLogin }> {
  // Made anew on each run, for new and existing users alike. The hash can't be turned back into a
  // password, so the returned login is the only place to read it.
  const password = generatePassword();
  const passwordHash = await hashPassword(password);
  const found = await findUserIdByPhone(db, person.phoneNumber);
  let userId: number;
  if (found === undefined) {
    userId = await createUser(db, { ...person, passwordHash, phoneVerified: true });
  } else {
    // The demo numbers are the product's own: no code is asked for them.
    await db.updateTable('users').set({ password_hash: passwordHash, is_active: true, phone_verified_at: new Date().toISOString() }).where('id', '=', found).execute();
    // An existing user keeps their id, name and email; the update above changes only the password,
    // the active flag and the verification time.
    userId = found;
  }
  return { userId, login: { role, name: person.name, phoneNumber: person.phoneNumber, password } };
}
