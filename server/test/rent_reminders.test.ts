/*
 * Tests rent reminders in two layers: reminderDecision as a table of cases without a database,
 * then a whole app in which an owner sets the ladder and texts are queued. The second suite runs
 * in order on shared state: one owner and building, the ladder saved by its first test, the
 * messages that test queues, and billingClock, which is replaced here and moved again later. The
 * time of each direct reminder run is passed to runRentReminders as an argument.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addMembership } from '../src/accounts/queries.js';
import { billingClock } from '../src/invoices/billing_date.js';
import { reminderDecision, type ReminderCase, type ReminderDecision, type ReminderStep } from '../src/reminders/reminder_rules.js';
import { runRentReminders } from '../src/reminders/run_rent_reminders.js';
import { api, asAccount, build, signup } from './helpers.js';
import { createInvoice, payInvoice, registerTenant } from './billing_fixtures.js';
import { createBuilding, createHouse } from './properties_fixtures.js';

const LADDER: ReminderStep[] = [-3, 0, 3, 10].map((days) => ({ days, enabled: true }));

/** 09:00 in Nairobi on `date`, unless an hour is given. */
function nairobi(date: string, hour = 9, minute = 0): Date {
  // Nairobi is three hours ahead of UTC all year, so 09:00 there is 06:00 UTC. The month is
  // lowered by one because Date.UTC counts months from zero. An hour below 3 goes negative and
  // rolls back into the previous day, which is the right UTC date.
  return new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)), hour - 3, minute));
}

describe('reminder rules', () => {
  const base: ReminderCase = {
    now: nairobi('2025-03-05'),
    steps: LADDER,
    invoice: { amountCents: 1_500_000, paidCents: 0, dueDate: '2025-03-05' },
    tenant: { optedOut: false, movedOut: false },
    sentSteps: new Set(),
  };
  // The step chosen is the latest one reached: 9 March is four days after the due date and gives
  // step 3, not 0. Step 10 falls on 15 March and may still go out six days later, on the 21st, but
  // not on the 22nd. With step 0 turned off, the latest enabled step is -3, and since that was
  // sent nothing goes out. Texts leave from 08:00 up to, but not including, 20:00.
  const cases: Array<[string, Partial<ReminderCase>, ReminderDecision]> = [
    ['on the due date', {}, { send: true, step: 0, amountCents: 1_500_000 }],
    ['three days before', { now: nairobi('2025-03-02') }, { send: true, step: -3, amountCents: 1_500_000 }],
    ['four days before: no step yet', { now: nairobi('2025-03-01') }, { send: false, reason: 'no_step_due' }],
    ['at 07:59 in Nairobi', { now: nairobi('2025-03-05', 7, 59) }, { send: false, reason: 'quiet_hours' }],
    ['at 08:00 in Nairobi', { now: nairobi('2025-03-05', 8) }, { send: true, step: 0, amountCents: 1_500_000 }],
    ['at 20:00 in Nairobi', { now: nairobi('2025-03-05', 20) }, { send: false, reason: 'quiet_hours' }],
    ['to a tenant who opted out', { tenant: { optedOut: true, movedOut: false } }, { send: false, reason: 'opted_out' }],
    ['to a former tenant', { tenant: { optedOut: false, movedOut: true } }, { send: false, reason: 'moved_out' }],
    ['for an invoice paid meanwhile', { invoice: { ...base.invoice, paidCents: 1_500_000 } }, { send: false, reason: 'paid' }],
    ['for a part-paid invoice: the rest', { invoice: { ...base.invoice, paidCents: 1_000_000 } }, { send: true, step: 0, amountCents: 500_000 }],
    ['with a late fee counted', { now: nairobi('2025-03-08'), invoice: { ...base.invoice, amountCents: 1_550_000 } }, { send: true, step: 3, amountCents: 1_550_000 }],
    ['a step already sent', { sentSteps: new Set([0]) }, { send: false, reason: 'already_sent' }],
    ['the next step after an earlier one', { sentSteps: new Set([-3]) }, { send: true, step: 0, amountCents: 1_500_000 }],
    ['back after a stop over three steps: only the latest', { now: nairobi('2025-03-09') }, { send: true, step: 3, amountCents: 1_500_000 }],
    ['a step turned off sends nothing in its place', { steps: LADDER.map((step) => ({ ...step, enabled: step.days !== 0 })), sentSteps: new Set([-3]) }, { send: false, reason: 'already_sent' }],
    ['the last step within the catch-up days', { now: nairobi('2025-03-21') }, { send: true, step: 10, amountCents: 1_500_000 }],
    ['the last step past the catch-up days', { now: nairobi('2025-03-22') }, { send: false, reason: 'no_step_due' }],
  ];
  // The merge is shallow, so a case that changes `invoice` or `tenant` has to give the whole
  // object. That is why the invoice rows spread base.invoice first.
  for (const [name, change, expected] of cases) {
    it(name, () => assert.deepEqual(reminderDecision({ ...base, ...change }), expected));
  }
});

describe('rent reminders', async () => {
  billingClock.now = () => nairobi('2025-03-20');
  // The scheduler is off so that no job queues a text between two counted runs. testClock is on
  // for the last test, which calls the clock route.
  const app = await build({ after }, { settings: { scheduler: { enabled: false, tickSeconds: 30, testClock: true } } });
  const owner = await signup(app);
  const building = await createBuilding(app, owner);
  await asAccount(app, owner, { method: 'PATCH', url: api('properties/payment-method/'), payload: { method_type: 'paybill', paybill_number: '522522' } });
  // The English text uses the paybill number set above and the tenant's account, and the Swahili
  // one leaves them out. The two wordings let the outbox show which language was chosen, since
  // both texted tenants have the same phone number.
  const ladder = { steps: LADDER, template_en: 'Hi {name}, pay KES {amount} for {house} by {due_date} to {paybill} acc {account}.', template_sw: 'Habari {name}, lipa KES {amount}.' };

  async function tenancy(houseNumber: string, name: string) {
    const house = await createHouse(app, owner, building, houseNumber, '15000.00');
    const tenant = await registerTenant(app, owner, house.id, { name });
    const invoice = await createInvoice(app, owner, tenant.id, 3, 2025, '2025-03-05');
    return { tenant, invoice };
  }
  const outbox = () => app.db.selectFrom('sms_messages').select(['recipient', 'message']).orderBy('id').execute();

  it('keeps the ladder off until the owner turns it on, then texts each step once in the tenant\'s language', async () => {
    // Of these four tenants only A1 and A2 can be texted: A3 opts out and A4 pays in full. Hence
    // the 2 in each run that queues anything. A1 pays 5000 of 15000, so that text asks for 10000.
    const english = await tenancy('A1', 'Mary');
    const swahili = await tenancy('A2', 'Juma');
    const optedOut = await tenancy('A3', 'Otieno');
    const paid = await tenancy('A4', 'Akinyi');
    // A1 again in another building: Mary's Paybill account takes her building's code.
    await createHouse(app, owner, await createBuilding(app, owner, 'Jamii Court'), 'A1', '9000.00');
    assert.equal((await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${swahili.tenant.id}/`), payload: { language: 'sw' } })).statusCode, 200);
    assert.equal((await asAccount(app, owner, { method: 'PATCH', url: api(`properties/tenants/${optedOut.tenant.id}/`), payload: { reminders_opt_out: true } })).statusCode, 200);
    assert.equal((await payInvoice(app, owner, paid.invoice.id, '15000.00')).statusCode, 201);
    await payInvoice(app, owner, english.invoice.id, '5000.00');

    assert.deepEqual(await runRentReminders(app.db, nairobi('2025-03-02')), { queued: 0 });
    const saved = await asAccount(app, owner, { method: 'PUT', url: api('properties/reminders/'), payload: ladder });
    assert.equal(saved.statusCode, 200, saved.body);

    // The run at 21:00 falls in quiet hours and must not use up the step: the run for 09:00 on the
    // same date still queues both texts. The one at 15:00 then finds the step already sent.
    assert.deepEqual(await runRentReminders(app.db, nairobi('2025-03-02', 21)), { queued: 0 });
    assert.deepEqual(await runRentReminders(app.db, nairobi('2025-03-02')), { queued: 2 });
    assert.deepEqual(await runRentReminders(app.db, nairobi('2025-03-02', 15)), { queued: 0 });
    assert.deepEqual(await outbox(), [
      { recipient: '+254712345678', message: 'Hi Mary, pay KES 10000.00 for A1 by 2025-03-05 to 522522 acc BH-A1.' },
      { recipient: '+254712345678', message: 'Habari Juma, lipa KES 15000.00.' },
    ]);

    assert.deepEqual(await runRentReminders(app.db, nairobi('2025-03-05')), { queued: 2 });
    const log = await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${english.tenant.id}/reminders/`) });
    assert.equal(log.statusCode, 200);
    assert.deepEqual(
      log.json<{ results: Array<{ step_days: number; status: string; invoice: number }> }>().results.map(({ step_days, status, invoice }) => ({ step_days, status, invoice })),
      [
        { step_days: 0, status: 'queued', invoice: english.invoice.id },
        { step_days: -3, status: 'queued', invoice: english.invoice.id },
      ],
    );
  });

  it('counts last month\'s reminders and their cost where the SMS service gave one', async () => {
    // This counts on the test before it, whose two runs queued four messages. One message gets a
    // cost and the others keep none, so the count is 4 while the cost is that of a single message,
    // shown with two decimals.
    await app.db.updateTable('sms_messages').set({ cost: 'KES 0.8000' }).where('id', '=', 1).execute();
    billingClock.now = () => nairobi('2025-04-02');
    const settings = await asAccount(app, owner, { method: 'GET', url: api('properties/reminders/') });
    assert.deepEqual(settings.json<{ last_month: unknown }>().last_month, { year: 2025, month: 3, count: 4, cost: '0.80' });
  });

  it('refuses a template with a placeholder it cannot fill, and two steps on one day', async () => {
    // Each row spoils one thing in a ladder that is otherwise accepted. Two steps on day 3 clash
    // even though one is disabled, and 400 days is out of range.
    const cases: Array<[object, string]> = [
      [{ ...ladder, template_sw: 'Lipa {kiasi}' }, 'template_sw'],
      [{ ...ladder, steps: [{ days: 3, enabled: true }, { days: 3, enabled: false }] }, 'steps'],
      [{ ...ladder, steps: [{ days: 400, enabled: true }] }, 'steps'],
    ];
    for (const [payload, field] of cases) {
      const response = await asAccount(app, owner, { method: 'PUT', url: api('properties/reminders/'), payload });
      assert.equal(response.statusCode, 400, response.body);
      assert.ok(Object.keys(response.json()).some((key) => key.startsWith(field)), response.body);
    }
  });

  it('lets a caretaker set a tenant\'s language but not the ladder', async () => {
    const caretaker = await signup(app, { name: 'Otieno' });
    await addMembership(app.db, { organizationId: owner.organizationId, userId: caretaker.userId, role: 'caretaker' });
    const { tenant } = await tenancy('B1', 'Wambui');
    // A signup has an organization of its own, so the caretaker's requests name the owner's one.
    const scope = { organizationId: owner.organizationId };
    assert.equal((await asAccount(app, caretaker, { ...scope, method: 'PATCH', url: api(`properties/tenants/${tenant.id}/`), payload: { language: 'sw' } })).json<{ language: string }>().language, 'sw');
    // This is the same payload the owner saved with a 200, so the 403 is about the role, not the
    // content.
    assert.equal((await asAccount(app, caretaker, { ...scope, method: 'PUT', url: api('properties/reminders/'), payload: ladder })).statusCode, 403);
  });

  it('moves the clock and runs the due jobs through the test clock route', async () => {
    // The new invoice is due on 5 March, and the clock is moved to 10:00 on that day. Step -3 was
    // never sent for it, yet the log holds one reminder, because a missed earlier step is not sent
    // alongside the latest.
    const { tenant } = await tenancy('C1', 'Njeri');
    const moved = await app.inject({ method: 'POST', url: api('testing/clock/'), payload: { now: nairobi('2025-03-05', 10).toISOString() } });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.ok(moved.json<{ ran: string[] }>().ran.includes('rent-reminders'));
    const log = await asAccount(app, owner, { method: 'GET', url: api(`properties/tenants/${tenant.id}/reminders/`) });
    assert.equal(log.json<{ count: number }>().count, 1);
  });
});
