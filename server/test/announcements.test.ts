/*
 * Exercises announcements through the HTTP API, then the SMS dispatcher directly against the
 * sms_messages table. The tests of the first suite share one app, two buildings and four
 * tenancies, and later ones count on the announcements that the first two tests sent, so they have
 * to run in order. The tests of the second suite stand alone: each clears the table, queues its
 * own rows, sets a dispatcher going, waits until it is idle and reads the statuses back.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { smsTextOf } from '../src/announcements/broadcast.js';
import { AfricasTalkingSmsSender } from '../src/sms/africastalking_sender.js';
import { queueSms, smsOfAnnouncement } from '../src/sms/queries.js';
import { SmsDispatcher } from '../src/sms/sms_dispatcher.js';
import { OutboxSmsSender } from '../src/sms/sms_sender.js';
import { smsDispatcherOf } from '../src/sms/sms_service.js';
import type { AnnouncementJson as ServerAnnouncementJson } from '../src/announcements/queries.js';
import { api, asAccount, build, signup, type Account } from './helpers.js';
import { createBuilding, createHouse, getAllResults } from './properties_fixtures.js';
import { acceptTenancyInvitations, verifyPhone } from './tenant_portal_fixtures.js';

/** A broadcast as answered; its creation also says how many tenants it reached. */
type AnnouncementJson = ServerAnnouncementJson & { recipient_count?: number };

/** A tenancy written straight to its table: the delivery reads only who rents what, and since when. */
async function addTenant(app: FastifyInstance, account: Account, house: number, phoneNumber: string, moveOutDate: string | null = null): Promise<number> {
  // The number goes into both phone columns unchanged, so callers must pass it in its +254 form
  // already. The portal test later signs up as 0711000001 and has to be matched to +254711000001.
  const row = await app.db
    .insertInto('tenants')
    .values({
      organization_id: account.organizationId,
      house_id: house,
      name: `Tenant ${phoneNumber}`,
      phone_number: phoneNumber,
      normalized_phone_number: phoneNumber,
      move_in_date: '2025-01-01',
      move_out_date: moveOutDate,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Baraka Heights has two current tenants (A1, A2) and one who moved out (A3); Jamii Court has one
// (B1). That makes 2 recipients for the building and 3 for the whole business, the counts asserted
// below. Another tenancy added here would change both the counts and the expected outbox.
describe('announcements and their delivery', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const baraka = await createBuilding(app, owner, 'Baraka Heights');
  const jamii = await createBuilding(app, owner, 'Jamii Court');
  const barakaA1 = await createHouse(app, owner, baraka, 'A1');
  const barakaA2 = await createHouse(app, owner, baraka, 'A2');
  const barakaA3 = await createHouse(app, owner, baraka, 'A3');
  const jamiiB1 = await createHouse(app, owner, jamii, 'B1');
  const atA1 = await addTenant(app, owner, barakaA1.id, '+254711000001');
  await addTenant(app, owner, barakaA2.id, '+254711000002');
  // Moved out: no longer addressed.
  const atA3 = await addTenant(app, owner, barakaA3.id, '+254711000003', '2025-02-01');
  const atB1 = await addTenant(app, owner, jamiiB1.id, '+254711000004');

  // Hands back the raw response without checking its status, so accepted and refused announcements
  // can go through the same call.
  const send = (payload: Record<string, unknown>) => asAccount(app, owner, { method: 'POST', url: api('communications/announcements/'), payload });

  it('texts every active tenant of the building once, through the outbox, after answering', async () => {
    // The blanks around the title are deliberate: the answer and the text message must both carry
    // it trimmed.
    const response = await send({ title: ' Water Shutdown ', message: 'Water will be off on Friday.', channel: 'sms', building: baraka });
    assert.equal(response.statusCode, 201, response.body);
    const sent = response.json<AnnouncementJson>();
    // The id and creation time differ from run to run, so they are overwritten with fixed values.
    // Comparing the whole object still catches a field that is missing or was added.
    assert.deepEqual(
      { ...sent, id: 0, created_at: '' },
      { id: 0, title: 'Water Shutdown', message: 'Water will be off on Friday.', channel: 'sms', building: baraka, created_at: '', recipient_count: 2 },
    );

    // The answer comes back before the texts are handled. Without waiting for the app's own
    // dispatcher, the rows could still be read as queued.
    await smsDispatcherOf(app).idle();
    const outbox = await smsOfAnnouncement(app.db, sent.id);
    // A message handled by the outbox sender ends as not_sent, not as sent. The two rows also show
    // that the tenant who left A3 got none.
    assert.deepEqual(
      outbox.map((sms) => [sms.recipient, sms.message, sms.status, sms.provider]),
      [
        ['+254711000001', smsTextOf('Water Shutdown', 'Water will be off on Friday.'), 'not_sent', 'outbox'],
        ['+254711000002', smsTextOf('Water Shutdown', 'Water will be off on Friday.'), 'not_sent', 'outbox'],
      ],
    );
  });

  it('reaches the whole business when no building is named, and sends no text for push', async () => {
    const response = await send({ title: 'Repairs', message: 'Scheduled repair work.', channel: 'push', building: null });
    assert.equal(response.statusCode, 201, response.body);
    const sent = response.json<AnnouncementJson>();
    // The three are A1, A2 and B1, across both buildings.
    assert.equal(sent.recipient_count, 3);
    assert.equal(sent.building, null);
    assert.deepEqual(await smsOfAnnouncement(app.db, sent.id), []);
  });

  it('lists the business\'s announcements newest first', async () => {
    const listed = await getAllResults<AnnouncementJson>(app, owner, 'communications/announcements/');
    // Relies on the two tests above having each stored one announcement, and on none being stored
    // in between.
    assert.deepEqual(listed.map((announcement) => [announcement.title, announcement.channel]), [['Repairs', 'push'], ['Water Shutdown', 'sms']]);
  });

  it('shows each tenant the notices delivered to them, in no business, once the business gives their account portal access', async () => {
    const cases: Array<[string, number, string[]]> = [
      ['0711000001', atA1, ['Repairs', 'Water Shutdown']],
      ['0711000004', atB1, ['Repairs']],
      // Moved out before both were sent.
      ['0711000003', atA3, []],
    ];
    // Each round signs up a new account on a tenant's number, written in local form, and checks
    // the list after each step towards portal access.
    for (const [phoneNumber, tenancy, titles] of cases) {
      const account = await signup(app, { phone_number: phoneNumber, business_name: 'Own business' });
      // With organizationId set to 0 the request is made in no business, although the account owns
      // one. What is listed must therefore come from the account's tenancies, not from its
      // membership.
      const delivered = async () =>
        (await getAllResults<AnnouncementJson>(app, { ...account, organizationId: 0 }, 'communications/me/announcements/')).map((announcement) => announcement.title);
      // Signing up on the number proves nothing about owning it.
      assert.deepEqual(await delivered(), [], phoneNumber);
      const access = await asAccount(app, owner, { method: 'POST', url: api(`properties/tenants/${tenancy}/portal-access/`) });
      assert.equal(access.statusCode, 200, access.body);
      // Only once the holder has proven the number and accepted does the tenancy become theirs.
      await verifyPhone(app, account.access);
      // Checked between the two steps, so that access given by the owner plus a proven number is
      // shown not to be enough without the acceptance.
      assert.deepEqual(await delivered(), [], phoneNumber);
      await acceptTenancyInvitations(app, account.access);
      // For the tenant of A3 the list stays empty even after accepting, so a finished tenancy does
      // not open notices sent after the move-out.
      assert.deepEqual(await delivered(), titles, phoneNumber);
    }
  });

  // The last column is the field the error must be filed under. The building given as text is the
  // id of a real building, so that case can fail only on the type of the value.
  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['a blank title', { title: '  ', message: 'x', channel: 'push', building: null }, 'title'],
    ['a message of blanks only', { title: 'Notice', message: ' \n ', channel: 'push', building: null }, 'message'],
    ['an unknown channel', { title: 'Notice', message: 'x', channel: 'email', building: null }, 'channel'],
    ['a building given as text', { title: 'Notice', message: 'x', channel: 'sms', building: String(baraka) }, 'building'],
  ];
  for (const [name, payload, field] of refused) {
    it(`refuses ${name} and sends nothing`, async () => {
      const response = await send(payload);
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(field in response.json<Record<string, string[]>>(), response.body);
    });
  }

  it('answers 404 for a building of no one and stores nothing', async () => {
    const response = await send({ title: 'Notice', message: 'x', channel: 'sms', building: 999_999 });
    assert.equal(response.statusCode, 404);
    // The two are those of the first two tests. A refused payload from the cases above that had
    // been stored after all would show up here too.
    assert.equal((await getAllResults(app, owner, 'communications/announcements/')).length, 2);
  });
});

describe('sending the outbox', async () => {
  const app = await build({ after });
  const owner = await signup(app);

  // These messages belong to no announcement and share one text, which is what lets the Africa's
  // Talking test expect a single request for all of them.
  const queue = async (...recipients: string[]) => {
    await queueSms(app.db, recipients.map((recipient) => ({ organizationId: owner.organizationId, announcementId: null, recipient, message: 'Notice' })));
  };
  // Reads the whole table in id order, so rows left by an earlier test would show up in the
  // result. That is why each test deletes them first.
  const statuses = async () => (await app.db.selectFrom('sms_messages').select(['recipient', 'status', 'error']).orderBy('id').execute()).map((row) => [row.recipient, row.status, row.error]);

  it('marks every message of a batch failed with the reason when the service cannot be reached', async () => {
    await app.db.deleteFrom('sms_messages').execute();
    await queue('+254722000001', '+254722000002');
    // The sender rejects the call as a whole, so there is no status per number. The dispatcher has
    // to catch the error and write its message on both rows.
    const dispatcher = new SmsDispatcher(app.db, { name: 'unreachable', send: () => Promise.reject(new Error('connect ECONNREFUSED')) }, app.log);
    // kick is not awaited and only sets the work going; idle is what waits for the rows to be
    // settled.
    dispatcher.kick();
    await dispatcher.idle();
    assert.deepEqual(await statuses(), [
      ['+254722000001', 'failed', 'connect ECONNREFUSED'],
      ['+254722000002', 'failed', 'connect ECONNREFUSED'],
    ]);
  });

  it('takes each number\'s own status from Africa\'s Talking, and a number it did not answer for as failed', async () => {
    await app.db.deleteFrom('sms_messages').execute();
    await queue('+254722000001', '+254722000002', '+254722000003');
    const calls: unknown[] = [];
    const service = {
      send: (options: { to: string[]; message: string; from?: string }) => {
        calls.push(options);
        // Answers for two of the three numbers. Code 101 becomes sent, 406 becomes failed with
        // "UserInBlacklist (406)", and the number ending in 3, absent from Recipients, fails with
        // the overall message "Sent to 1/3".
        return Promise.resolve({
          SMSMessageData: {
            Message: 'Sent to 1/3',
            Recipients: [
              { statusCode: 101, number: '+254722000001', status: 'Success', messageId: 'ATXid_1' },
              { statusCode: 406, number: '+254722000002', status: 'UserInBlacklist' },
            ],
          },
        });
      },
    };
    const dispatcher = new SmsDispatcher(app.db, new AfricasTalkingSmsSender(service, 'VELMORAN'), app.log);
    dispatcher.kick();
    await dispatcher.idle();
    // One request for the three numbers sharing a text.
    assert.deepEqual(calls, [{ to: ['+254722000001', '+254722000002', '+254722000003'], message: 'Notice', from: 'VELMORAN' }]);
    assert.deepEqual(await statuses(), [
      ['+254722000001', 'sent', null],
      ['+254722000002', 'failed', 'UserInBlacklist (406)'],
      ['+254722000003', 'failed', 'Sent to 1/3'],
    ]);
  });

  // Should the hanging call never be given up, idle would not settle; the 5 second limit then
  // fails the test instead of blocking the run.
  it('gives up a call to Africa\'s Talking that hangs, and sends the messages queued after it', { timeout: 5_000 }, async () => {
    await app.db.deleteFrom('sms_messages').execute();
    await queue('+254722000004');
    // Read by the fake service at each call, so one dispatcher first meets a call that never
    // settles and later one that succeeds.
    let hang = true;
    const service = {
      send: (options: { to: string[] }) =>
        hang
          ? new Promise<never>(() => undefined)
          : Promise.resolve({ SMSMessageData: { Message: 'Sent', Recipients: options.to.map((number) => ({ statusCode: 101, number, status: 'Success', messageId: `ATXid_${number}` })) } }),
    };
    // The last argument is the time allowed for a call in milliseconds: 20 gives the "0.02 s" in
    // the expected error.
    const dispatcher = new SmsDispatcher(app.db, new AfricasTalkingSmsSender(service, null, 20), app.log);
    dispatcher.kick();
    await dispatcher.idle();
    hang = false;
    // Queued only after the first message was given up, and sent by the same dispatcher, which
    // shows that the hung call does not block it. The first row stays failed and is not tried
    // again.
    await queue('+254722000005');
    dispatcher.kick();
    await dispatcher.idle();
    assert.deepEqual(await statuses(), [
      ['+254722000004', 'failed', 'The SMS service did not answer within 0.02 s.'],
      ['+254722000005', 'sent', null],
    ]);
  });

  it('sends messages left queued by a stopped process when the app starts', async () => {
    await app.db.deleteFrom('sms_messages').execute();
    await queue('+254722000009');
    // The row was queued before this dispatcher existed, as it would be after a restart. Only
    // start is called, so start itself has to pick up what is waiting.
    const dispatcher = new SmsDispatcher(app.db, new OutboxSmsSender(), app.log);
    dispatcher.start();
    await dispatcher.idle();
    assert.deepEqual(await statuses(), [['+254722000009', 'not_sent', null]]);
  });

  it('takes back messages whose claim went stale in a running process, and leaves a fresh claim alone', async () => {
    await app.db.deleteFrom('sms_messages').execute();
    await queue('+254722000010', '+254722000011');
    const [stale, fresh] = await app.db.selectFrom('sms_messages').select('id').orderBy('id').execute();
    // A claimed row still has the status queued; what marks the claim is a provider together with
    // the time in updated_at. Backdating that time imitates a claim whose holder stopped.
    const claim = (id: number | undefined, minutesAgo: number) =>
      app.db
        .updateTable('sms_messages')
        .set({ provider: 'outbox', updated_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() })
        .where('id', '=', id ?? 0)
        .execute();
    // The two ages lie on either side of the limit: 11 minutes is stale, 1 minute is not.
    await claim(stale?.id, 11);
    await claim(fresh?.id, 1);
    const dispatcher = new SmsDispatcher(app.db, new OutboxSmsSender(), app.log);
    dispatcher.kick();
    await dispatcher.idle();
    // The fresh claim stays queued because whoever holds it may still be sending; taking it over
    // could text the same person twice.
    assert.deepEqual(await statuses(), [
      ['+254722000010', 'not_sent', null],
      ['+254722000011', 'queued', null],
    ]);
  });
});
