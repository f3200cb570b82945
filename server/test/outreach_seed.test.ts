/*
 * Seeds the demo business and checks its outreach data directly in the database, then runs an SMS
 * dispatcher over the seeded texts to prove that none of them goes out.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { seedDemoBusiness } from '../src/seeds/index.js';
import { SmsDispatcher } from '../src/sms/sms_dispatcher.js';
import { build } from './helpers.js';

it('seeds expenses, announcements with their recipients and texts, and described vacancies for the demo business', async (t) => {
  const app = await build(t);
  const { organizationId } = await seedDemoBusiness(app.db);
  // The union limits the helper to tables it can filter by `organization_id`.
  const count = async (table: 'expenses' | 'announcements' | 'announcement_recipients' | 'vacancy_listings') =>
    (await app.db.selectFrom(table).select('organization_id').where('organization_id', '=', organizationId).execute()).length;

  assert.ok((await count('expenses')) >= 3);
  assert.equal(await count('announcements'), 2);
  assert.ok((await count('announcement_recipients')) > 0);
  assert.ok((await count('vacancy_listings')) > 0);

  // The seeded texts are history: a dispatcher with real settings has nothing of them to send.
  const sent: unknown[] = [];
  // This provider records each batch in `sent` instead of delivering it, so anything the
  // dispatcher picks up becomes visible.
  const dispatcher = new SmsDispatcher(app.db, { name: 'real', send: (batch) => { sent.push(...batch); return Promise.resolve([]); } }, app.log);
  dispatcher.kick();
  // Waiting for the dispatcher to finish matters: checked straight after `kick()`, an empty `sent`
  // could just mean it hadn't got that far.
  await dispatcher.idle();
  assert.deepEqual(sent, []);
  const rows = await app.db.selectFrom('sms_messages').select(['status', 'provider']).where('organization_id', '=', organizationId).execute();
  // `every` is true for an empty list, so the next check needs at least one row to mean anything.
  assert.ok(rows.length > 0);
  assert.ok(rows.every((row) => row.status === 'not_sent' && row.provider === 'seed'));
});
