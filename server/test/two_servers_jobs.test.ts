/*
 * Checks that scheduled jobs running in several server processes on one database send each
 * reminder step once and charge each late fee once. The test sets up three invoices due on 5 March
 * 2025, moves the processes' test clocks forward, and after each move counts rows straight from
 * the database. The moves build on each other, as every expected count includes what earlier dates
 * produced. At the end a third server joins on the same database with a later date.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { uniquePhoneNumber } from './helpers.js';
import { adminUrl, startCluster, startServer, signUp } from './server_cluster.js';

/** 09:00 in Nairobi on a day of March 2025. */
const march = (day: number) => new Date(Date.UTC(2025, 2, day, 6)).toISOString();

describe('scheduled jobs with two server processes on one PostgreSQL', { skip: adminUrl === '' ? 'needs PostgreSQL: set DATABASE_URL (server/scripts/ci_postgres.sh does)' : false }, async () => {
  // The one-second tick has to stay well below the 2500 ms waits in the test, or the ticks would
  // not get to run before the rows are counted.
  const jobsEnvironment = { TEST_CLOCK: 'on', SCHEDULER: 'on', SCHEDULER_TICK_SECONDS: '1' };
  const cluster = adminUrl === '' ? null : await startCluster(async () => jobsEnvironment);

  it('sends each reminder step once and adds each late fee once, across a due date and after a stop', async () => {
    assert.ok(cluster !== null);
    const owner = await signUp(cluster);
    const scope = { token: owner.token, organization: owner.organization };
    // Stops at the first refused setup request and names its route, so that it does not surface
    // later as a wrong count.
    const made = async (route: string, body: unknown, method = 'POST') => {
      const response = await cluster.call(method, route, { ...scope, body });
      assert.ok(response.status < 300, `${route}: ${response.status} ${await response.clone().text()}`);
      return (await response.json()) as { id: number };
    };
    await made('properties/payment-method/', { method_type: 'paybill', paybill_number: '522522' }, 'PATCH');
    const building = await made('properties/buildings/', { name: 'Baraka', location: '' });
    const invoices: number[] = [];
    for (const houseNumber of ['A1', 'A2', 'A3']) {
      const house = await made('properties/houses/', { building: building.id, house_number: houseNumber, rent: '9000.00', water_meter_number: '', electricity_meter_number: '' });
      const tenant = await made('properties/tenants/', { house: house.id, name: 'Achieng', phone_number: uniquePhoneNumber(), move_in_date: '2025-01-01' });
      invoices.push((await made('properties/invoices/', { tenant: tenant.id, period_month: 3, period_year: 2025, due_date: '2025-03-05' })).id);
    }
    // Counted from the due date of 5 March, the steps fall on 2, 5, 8 and 15 March. The test stops
    // at 9 March, so the step at 10 days must not appear.
    await made('properties/reminders/', { steps: [-3, 0, 3, 10].map((days) => ({ days, enabled: true })), template_en: 'Pay {amount} to {paybill} ({account}).', template_sw: 'Lipa {amount}.' }, 'PUT');
    // One day after 5 March makes the 6th the first day on which a fee is charged.
    await made('properties/late-fees/', { kind: 'fixed', amount: '500', days_after_due: 1 }, 'PUT');

    // Ordered by step so that the rows can be compared as a list; a step sent twice for one
    // invoice would show as a count above 3.
    const steps = async () => {
      const { rows } = await cluster.db.query<{ step_days: number; count: number }>(
        'select step_days, count(*)::int as count from reminder_log where invoice_id = any($1) group by step_days order by step_days',
        [invoices],
      );
      return rows;
    };
    const fees = async () => (await cluster.db.query<{ count: number }>('select count(*)::int as count from late_fees where invoice_id = any($1)', [invoices])).rows[0]?.count;
    const texts = async () => (await cluster.db.query<{ count: number }>('select count(*)::int as count from sms_messages where organization_id = $1', [owner.organization])).rows[0]?.count;
    // Both processes move to the moment at once, each runs the due jobs there, and their ticks follow.
    const moveBoth = async (now: string) => {
      // Sending both requests together makes the processes compete for the same reminders and
      // fees.
      const answers = await Promise.all(['0', '1'].map((backend) => cluster.call('POST', 'testing/clock/', { body: { now }, headers: { 'x-backend': backend } })));
      assert.deepEqual(answers.map((answer) => answer.status), [200, 200]);
      // Leaves room for about two ticks in each process, so a tick that repeated the work would be
      // seen in the counts.
      await new Promise((resolve) => setTimeout(resolve, 2500));
    };

    await moveBoth(march(2));
    assert.deepEqual(await steps(), [{ step_days: -3, count: 3 }]);
    assert.equal(await fees(), 0);

    // Across the due date: the fee's day and the due date's step.
    await moveBoth(march(6));
    // The step of the 5th goes out on the 6th, since no clock stood on the due date itself, and
    // the step at -3 is not sent again.
    assert.deepEqual(await steps(), [{ step_days: -3, count: 3 }, { step_days: 0, count: 3 }]);
    assert.equal(await fees(), 3);
    // The same moment a second time: the work of that day is already done, so the steps stay as
    // they were.
    await moveBoth(march(6));
    assert.deepEqual(await steps(), [{ step_days: -3, count: 3 }, { step_days: 0, count: 3 }]);

    // A process that was down since the 6th starts on the 9th: it sends the step the invoices are at, once.
    const database = new URL(adminUrl);
    // The late server must join the cluster's own database, so its name is asked of the open
    // connection and put in place of the one in `adminUrl`.
    const { rows } = await cluster.db.query<{ name: string }>('select current_database() as name');
    database.pathname = `/${rows[0]?.name ?? ''}`;
    const late = await startServer({ DATABASE_URL: database.toString(), JWT_SECRET: 'x'.repeat(40), ...jobsEnvironment });
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    after(() => new Promise((resolve) => (late.child.once('exit', resolve), late.child.kill('SIGTERM'))));
    // This server is called on its own port, and only its clock moves to the 9th; the cluster's
    // two processes are not told.
    const moved = await fetch(`http://127.0.0.1:${late.port}/api/v1/testing/clock/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ now: march(9) }) });
    assert.equal(moved.status, 200);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The step at 3 days fell on the 8th and is sent a day late, once for each invoice.
    assert.deepEqual(await steps(), [{ step_days: -3, count: 3 }, { step_days: 0, count: 3 }, { step_days: 3, count: 3 }]);
    assert.equal(await fees(), 3);
    // Three steps for three invoices make 9 texts. The count covers the whole organization, so a
    // text sent for any other reason would show here.
    assert.equal(await texts(), 9);
  });
});
