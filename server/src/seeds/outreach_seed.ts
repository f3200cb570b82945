import { broadcastAnnouncement } from '../announcements/broadcast.js';
import { createExpense } from '../expenses/queries.js';
import { saveListingIn } from '../vacancies/queries.js';
import type { SeedContext } from './seed_context.js';

const DEMO_EXPENSES: Array<[string, number, string]> = [
  ['Plumber', 2500, 'Replaced the kitchen tap in a ground-floor unit'],
  ['Electrician', 4800, 'Rewired the stairwell lights'],
  ['Painting', 18000, ''],
  ['Security', 12000, 'Guard for the month'],
];

const DEMO_LISTING = { description: 'Bright unit with good natural light, close to shops and the matatu stage.', amenities: 'Parking, Water tank, Balcony' };

/**
 * A few expenses on each building, two announcements (one by SMS, whose texts wait in the outbox
 * and go out when the server starts) and words for the vacant houses' listings.
 */
export async function seedOutreach(context: SeedContext): Promise<void> {
  if (!context.isNewBusiness) return;
  const { db, organizationId } = context;
  const buildings = await db.selectFrom('buildings').select('id').where('organization_id', '=', organizationId).orderBy('id').execute();

  let expenses = 0;
  for (const [index, building] of buildings.entries()) {
    for (const [expenseType, shillings, notes] of DEMO_EXPENSES.slice(index % 2, index % 2 + 3)) {
      await createExpense(db, organizationId, { buildingId: building.id, expenseType, amountCents: shillings * 100, notes });
      expenses += 1;
    }
  }

  const notices: Array<{ title: string; message: string; channel: 'push' | 'sms'; buildingId: number | null }> = [
    { title: 'Garbage Collection', message: 'Garbage collection day has been updated — please have bins out on time.', channel: 'push', buildingId: null },
    { title: 'Water Shutdown', message: 'Water will be temporarily unavailable due to scheduled maintenance.', channel: 'sms', buildingId: buildings[0]?.id ?? null },
  ];
  for (const notice of notices) await broadcastAnnouncement(db, organizationId, notice);
  // The demo tenants' numbers are invented but look real: their texts are history, never sent, so
  // seeding a server that holds real SMS settings texts no stranger.
  await db
    .updateTable('sms_messages')
    .set({ status: 'not_sent', provider: 'seed', updated_at: new Date().toISOString() })
    .where('organization_id', '=', organizationId)
    .where('status', '=', 'queued')
    .execute();

  const vacant = await db.selectFrom('houses').select('id').where('organization_id', '=', organizationId).where('status', '=', 'vacant').orderBy('id').limit(3).execute();
  for (const house of vacant) await saveListingIn(db, organizationId, house.id, DEMO_LISTING);

  context.summary.push(`${expenses} expenses, ${notices.length} announcements, ${vacant.length} described vacancies`);
}
