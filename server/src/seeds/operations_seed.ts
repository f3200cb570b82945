import { createUser, findUserIdByPhone } from '../accounts/queries.js';
import { generatePassword, hashPassword } from '../auth/passwords.js';
import { insertMaintenanceRequest } from '../maintenance/queries.js';
import type { MaintenanceStatus } from '../maintenance/schemas.js';
import { saveMeterReading } from '../meter_readings/queries.js';
import { linkTenantAccount } from '../tenant_portal/queries.js';
import type { SeedContext } from './seed_context.js';

const MONTHS_OF_READINGS = 6;

const DEMO_REQUESTS: Array<[string, MaintenanceStatus]> = [
  ['The kitchen tap leaks and drips all night.', 'open'],
  ['The bathroom door does not lock.', 'open'],
  ['No water pressure in the shower since Monday.', 'in_progress'],
  ['A window pane in the bedroom is cracked.', 'in_progress'],
  ['The security light at the entrance is out.', 'completed'],
  ['The sink drain was blocked.', 'completed'],
];

/** The last `count` months before this one, oldest first, as {year, month}. */
function pastMonths(count: number, now = new Date()): Array<{ year: number; month: number }> {
  const months = [];
  for (let back = count; back >= 1; back--) {
    const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
    months.push({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1 });
  }
  return months;
}

/**
 * Six months of water and electricity readings for every house (this month left for the walk), a
 * few maintenance requests in each status for the seeded tenants, and the first tenant an account.
 */
export async function seedOperations(context: SeedContext): Promise<void> {
  if (!context.isNewBusiness) return;
  const { db, organizationId } = context;
  const houses = await db.selectFrom('houses').select('id').where('organization_id', '=', organizationId).orderBy('id').execute();

  let readings = 0;
  for (const [index, house] of houses.entries()) {
    let water = 10_000 + index * 137;
    let electricity = 200_000 + index * 911;
    for (const period of pastMonths(MONTHS_OF_READINGS)) {
      // Steady use with a little variety between houses and months, in hundredths of a unit.
      water += 800 + ((index * 7 + period.month * 3) % 9) * 150;
      electricity += 6_000 + ((index * 5 + period.month) % 7) * 1_100;
      await saveMeterReading(db, organizationId, { houseId: house.id, type: 'water', hundredths: water, recordedBy: context.ownerUserId, ...period }, { previousHundredths: null, earlier: [] });
      await saveMeterReading(db, organizationId, { houseId: house.id, type: 'electricity', hundredths: electricity, recordedBy: context.ownerUserId, ...period }, { previousHundredths: null, earlier: [] });
      readings += 2;
    }
  }
  context.summary.push(`${readings} meter readings over ${MONTHS_OF_READINGS} months`);

  // Tenancies are the billing seed's; requests and the tenant's account build on those it made.
  const tenancies = await db
    .selectFrom('tenants')
    .select(['id', 'house_id', 'normalized_phone_number', 'name'])
    .where('organization_id', '=', organizationId)
    .where('move_out_date', 'is', null)
    .orderBy('id')
    .execute();
  if (tenancies.length === 0) return;

  for (const [index, [description, status]] of DEMO_REQUESTS.entries()) {
    const tenancy = tenancies[index % tenancies.length];
    if (tenancy === undefined) continue;
    const createdAt = new Date(Date.now() - (DEMO_REQUESTS.length - index) * 86_400_000).toISOString();
    await insertMaintenanceRequest(db, { organizationId, tenantId: tenancy.id, houseId: tenancy.house_id, description, photoPath: null, status, createdAt });
  }
  context.summary.push(`${DEMO_REQUESTS.length} maintenance requests, open, in progress and completed`);

  // The first tenant gets an account to try the tenant's view; one someone already holds keeps its password.
  const demoTenant = tenancies[0];
  if (demoTenant === undefined || (await findUserIdByPhone(db, demoTenant.normalized_phone_number)) !== undefined) return;
  const password = generatePassword();
  const userId = await createUser(db, { phoneNumber: demoTenant.normalized_phone_number, name: demoTenant.name, email: null, passwordHash: await hashPassword(password), phoneVerified: true });
  // As the business giving portal access would: the account sees the tenancy only once linked to it.
  await linkTenantAccount(db, organizationId, demoTenant.id, userId);
  context.logins.push({ role: 'tenant', name: demoTenant.name, phoneNumber: demoTenant.normalized_phone_number, password });
}
