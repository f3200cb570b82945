/*
 * Exercises push notifications end to end against a built app and its database: phones are
 * registered over HTTP, events queue rows in the outbox, and outbox passes settle each row's
 * status. One app, one tenant and one unrelated account are shared by all the tests, which must
 * run in order. The first test registers the two phones the later ones rely on, and push rows pile
 * up from test to test. A fake Expo client stands in for the network, so a test decides which
 * ticket or error each push gets.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import { queuePushToUsers, runPushOutbox } from '../src/push/push_outbox.js';
import { ExpoPushSender, OutboxPushSender } from '../src/push/push_sender.js';
import { api, asAccount, authHeaders, build, signup } from './helpers.js';
import { createInvoice, payInvoice } from './billing_fixtures.js';
import { createBuilding, createHouse } from './properties_fixtures.js';
import { registerTenant, signInTenant } from './tenant_portal_fixtures.js';
import { uniquePhoneNumber } from './helpers.js';

/**
 * Pads the name to 22 characters, so 'achieng' gets fifteen x's after it. Different names give
 * different tokens, and a test can tell its own rows apart by them.
 */
const token = (name: string) => `ExponentPushToken[${name.padEnd(22, 'x')}]`;

/**
 * Hands back the raw response without asserting on it, since callers expect 204 in some tests and
 * 400 in others.
 */
function register(app: FastifyInstance, access: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: api('accounts/me/push-devices/'), headers: authHeaders(access), payload });
}

async function devices(app: FastifyInstance) {
  return app.db.selectFrom('push_devices').select(['user_id', 'token']).orderBy('id').execute();
}

/**
 * Looks rows up by token rather than through the device, so a push can still be read after its
 * phone has been dropped. Ordering by id puts the newest last, which `slice(-1)` in the last test
 * depends on.
 */
async function pushes(app: FastifyInstance, pushToken: string) {
  return app.db.selectFrom('push_messages').select(['title', 'body', 'status', 'error']).where('token', '=', pushToken).orderBy('id').execute();
}

/** Expo's client as the SDK answers, one ticket per push in the order given. */
function fakeExpo(ticketFor: (message: ExpoPushMessage) => ExpoPushTicket | Error) {
  const sent: ExpoPushMessage[] = [];
  return {
    sent,
    client: {
      // Everything goes in one chunk, so a single Error from `ticketFor` fails the whole batch.
      chunkPushNotifications: (messages: ExpoPushMessage[]) => [messages],
      sendPushNotificationsAsync: async (messages: ExpoPushMessage[]) => {
        const answers = messages.map(ticketFor);
        // Throws before anything is recorded, the way a lost connection gives no tickets at all;
        // `sent` stays empty then.
        const failure = answers.find((answer): answer is Error => answer instanceof Error);
        if (failure !== undefined) throw failure;
        // Records what was handed over, including messages whose ticket is an error, so `sent` can
        // show repeats but not success.
        sent.push(...messages);
        return answers as ExpoPushTicket[];
      },
    },
  };
}

describe('push notifications', async () => {
  const app = await build({ after });
  // The business name is given here because the title of the payment push is expected to contain
  // it.
  const owner = await signup(app, { business_name: 'Baraka Heights Properties' });
  const building = await createBuilding(app, owner, 'Baraka Heights');
  const house = (await createHouse(app, owner, building, 'A1', '15000.00')).id;
  const phoneNumber = uniquePhoneNumber();
  const tenant = await registerTenant(app, owner, house, phoneNumber, 'Achieng Otieno');
  const tenantAccess = await signInTenant(app, owner, tenant, phoneNumber);
  const tenantToken = token('achieng');
  // Someone who signed up on their own, with a phone registered, and no tenancy of theirs.
  const stranger = await signup(app);
  const strangerToken = token('stranger');

  it('registers a phone, moves it to the account signed in on it, and forgets it only for its own account', async () => {
    // These two phones stay registered to the end; without them the later tests would find no
    // pushes to check.
    assert.equal((await register(app, tenantAccess, { token: tenantToken, platform: 'android' })).statusCode, 204);
    assert.equal((await register(app, stranger.access, { token: strangerToken, platform: 'ios' })).statusCode, 204);
    const moving = token('shared');
    await register(app, tenantAccess, { token: moving, platform: 'android' });
    await register(app, stranger.access, { token: moving, platform: 'android' });
    // Comparing with a one-element list proves both that the token moved and that no second row
    // was left for the tenant.
    assert.deepEqual((await devices(app)).filter((row) => row.token === moving).map((row) => row.user_id), [stranger.userId]);
    const forgetOthers = await app.inject({ method: 'POST', url: api('accounts/me/push-devices/forget/'), headers: authHeaders(tenantAccess), payload: { token: moving } });
    // Forgetting another account's phone also answers 204, so the status tells nothing and the row
    // itself has to be checked.
    assert.equal(forgetOthers.statusCode, 204);
    assert.equal((await devices(app)).filter((row) => row.token === moving).length, 1);
    // Also leaves the stranger with one phone, which the exact list of sent tokens in a later test
    // needs.
    await app.inject({ method: 'POST', url: api('accounts/me/push-devices/forget/'), headers: authHeaders(stranger.access), payload: { token: moving } });
    assert.equal((await devices(app)).filter((row) => row.token === moving).length, 0);
  });

  it('refuses what is no push token, storing nothing', async () => {
    const before = await devices(app);
    // Each payload breaks one rule: 'web' comes with a well-formed token, and the bad tokens with
    // a valid platform. JSON escapes the control character and the lone surrogate, so both reach
    // the server intact.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['a made-up token', { token: 'not-a-token', platform: 'android' }],
      ['an unknown platform', { token: token('web'), platform: 'web' }],
      ['a control character', { token: 'ExponentPushToken[abc\u0007defghijklm]', platform: 'ios' }],
      ['a lone surrogate', { token: 'ExponentPushToken[abc\uD83Ddefghijklm]', platform: 'ios' }],
      ['10,000 characters', { token: `ExponentPushToken[${'a'.repeat(10_000)}]`, platform: 'ios' }],
    ];
    for (const [name, payload] of cases) {
      const response = await register(app, tenantAccess, payload);
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
    }
    assert.deepEqual(await devices(app), before);
  });

  it('queues a push to the tenant\'s phone for a push notice, a payment and a request moving on, and none to anyone else', async () => {
    const notice = await asAccount(app, owner, { method: 'POST', url: api('communications/announcements/'), payload: { title: 'Water', message: 'No water on Saturday.', channel: 'push', building: null } });
    assert.equal(notice.statusCode, 201, notice.body);
    // Must leave no trace: 'By text' is absent from the titles expected below.
    await asAccount(app, owner, { method: 'POST', url: api('communications/announcements/'), payload: { title: 'By text', message: 'Only by SMS.', channel: 'sms', building: null } });
    const invoice = await createInvoice(app, owner, tenant, 3, 2025, '2025-03-05');
    assert.equal((await payInvoice(app, owner, invoice.id, '4000.50', 'QKL45MNO67')).statusCode, 201);
    const reported = await app.inject({ method: 'POST', url: api('properties/me/maintenance-requests/'), headers: authHeaders(tenantAccess), payload: { description: 'The tap leaks.' } });
    const moved = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/maintenance-requests/${reported.json<{ id: number }>().id}/`), payload: { status: 'in_progress' } });
    assert.equal(moved.statusCode, 200, moved.body);

    // Checks titles and not statuses, because the server's own pass may already have settled some
    // of these rows. Three titles also show that reporting the request queued nothing for the
    // tenant, only its change of status did.
    const queued = await pushes(app, tenantToken);
    assert.deepEqual(queued.map((row) => row.title), ['Water', 'Payment received by Baraka Heights Properties', 'Your request is in progress']);
    assert.match(queued[1]?.body ?? '', /KES 4000\.50 for March 2025\. M-Pesa code QKL45MNO67\./);
    // The stranger does have a phone registered, so an empty list shows the pushes were aimed at
    // the tenant, not merely undeliverable.
    assert.deepEqual(await pushes(app, strangerToken), []);
  });

  it('marks each push sent or failed by Expo\'s ticket, drops a phone no longer registered, and never sends one twice', async () => {
    // The server's own pass runs once each answer has gone: let it finish with the tenant's pushes first.
    for (let wait = 0; (await pushes(app, tenantToken)).some((row) => row.status === 'queued') && wait < 100; wait += 1) {
      // Waits at most 100 times 20 ms, about two seconds. If rows were still queued after that,
      // the fake sender would take them and the `not_sent` check below would fail.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const gone = token('gone');
    const flaky = token('flaky');
    await register(app, stranger.access, { token: gone, platform: 'android' });
    await register(app, stranger.access, { token: flaky, platform: 'android' });
    // The stranger now has three phones, so this one call queues three pushes, one for each ticket
    // outcome below.
    await queuePushToUsers(app.db, [stranger.userId], { title: 'Hello', body: 'A test push.' });
    const expo = fakeExpo((message) =>
      message.to === gone
        ? { status: 'error', message: 'The phone is not registered.', details: { error: 'DeviceNotRegistered' } }
        : message.to === flaky
          ? { status: 'error', message: 'Too many pushes.', details: { error: 'MessageRateExceeded' } }
          : { status: 'ok', id: `ticket-${String(message.to)}` },
    );
    const sender = new ExpoPushSender(expo.client);
    await runPushOutbox(app.db, Date.now(), sender);
    // A second pass finds nothing to do: failed pushes are not queued again, even the rate-limited
    // one.
    assert.equal(await runPushOutbox(app.db, Date.now(), sender), 0);
    // The stored error is the ticket's message, not the code in its details.
    assert.deepEqual((await pushes(app, gone)).map((row) => [row.status, row.error]), [['failed', 'The phone is not registered.']]);
    assert.deepEqual((await pushes(app, flaky)).map((row) => [row.status, row.error]), [['failed', 'Too many pushes.']]);
    assert.deepEqual((await pushes(app, strangerToken)).map((row) => row.status), ['sent']);
    // The server's own pass, with the default outbox adapter, kept the tenant's pushes once their requests were answered.
    assert.deepEqual((await pushes(app, tenantToken)).map((row) => row.status), ['not_sent', 'not_sent', 'not_sent']);
    const left = (await devices(app)).map((row) => row.token);
    // The code in the details decides whether the phone goes: DeviceNotRegistered removes it,
    // while MessageRateExceeded leaves it for later pushes.
    assert.ok(!left.includes(gone) && left.includes(flaky));
    // Sorted on both sides so the order of sending doesn't matter. Three entries after two passes
    // mean each push was handed over once, and the tenant's token is not among them.
    assert.deepEqual(expo.sent.map((message) => message.to).sort(), [gone, flaky, strangerToken].sort());
  });

  it('marks a whole batch failed when the service cannot be reached, and the outbox adapter keeps pushes as not sent', async () => {
    await queuePushToUsers(app.db, [stranger.userId], { title: 'Down', body: 'The service is down.' });
    await runPushOutbox(app.db, Date.now(), new ExpoPushSender(fakeExpo(() => new Error('socket hang up')).client));
    // This token already has a 'sent' row from the test before, so only the newest is compared.
    // The thrown error's message ends up on the row.
    assert.deepEqual((await pushes(app, strangerToken)).slice(-1).map((row) => [row.status, row.error]), [['failed', 'socket hang up']]);
    await queuePushToUsers(app.db, [stranger.userId], { title: 'Kept', body: 'Kept in the outbox.' });
    await runPushOutbox(app.db, Date.now(), new OutboxPushSender());
    assert.deepEqual((await pushes(app, strangerToken)).slice(-1).map((row) => row.status), ['not_sent']);
  });
});
