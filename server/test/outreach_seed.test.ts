import assert from 'node:assert/strict';
import { it } from 'node:test';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { smsDispatcherOf } from '../src/sms/sms_service.js';
import { build } from './helpers.js';

it('seeds expenses, announcements with their recipients and texts, and described vacancies for the demo business', async (t) => {
  const app = await build(t);
  const { organizationId } = await seedDemoBusiness(app.db);
  const count = async (table: 'expenses' | 'announcements' | 'announcement_recipients' | 'vacancy_listings') =>
    (await app.db.selectFrom(table).select('organization_id').where('organization_id', '=', organizationId).execute()).length;

  assert.ok((await count('expenses')) >= 3);
  assert.equal(await count('announcements'), 2);
  assert.ok((await count('announcement_recipients')) > 0);
  assert.ok((await count('vacancy_listings')) > 0);

  // The seeded texts wait in the outbox and go out once a dispatcher starts.
  const dispatcher = smsDispatcherOf(app);
  await dispatcher.start();
  await dispatcher.idle();
  const statuses = await app.db.selectFrom('sms_messages').select('status').where('organization_id', '=', organizationId).execute();
  assert.ok(statuses.length > 0);
  assert.ok(statuses.every((row) => row.status === 'sent'));
});
