/*
 * Tests when `JobScheduler` runs a job, with several schedulers sharing one database and one
 * hand-moved clock. `runDueJobs` returns the names of the jobs that ran successfully, which is
 * what most checks compare. The clock only moves forward and carries over from one test to the
 * next, so each test uses job names of its own to start without a stored row.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { JobScheduler, job, MINUTE_MS, type JobContext, type ScheduledJob } from '../src/jobs/scheduler.js';
import { build } from './helpers.js';

describe('the job scheduler', async () => {
  const app = await build({ after });
  const context: JobContext = { log: app.log, settings: app.settings, dispatchSms: () => {}, dispatchPushes: () => {}, pullMpesa: async () => {} };
  let clock = new Date('2025-03-05T06:00:00Z');
  // The arrow function reads `clock` at each call, so reassigning the variable moves time for
  // schedulers that already exist.
  const schedulerFor = (jobs: readonly ScheduledJob[]) => new JobScheduler(app.db, jobs, context, { clock: () => clock, tickMs: 1000 });

  it('runs a due pass once however many schedulers ask, and once after a long stop', async () => {
    const runs: string[] = [];
    const jobs = [job('count', 15 * MINUTE_MS, async (_db, now) => void runs.push(now.toISOString()))];
    const [first, second, third] = [schedulerFor(jobs), schedulerFor(jobs), schedulerFor(jobs)];
    const ran = await Promise.all([first.runDueJobs(), second.runDueJobs(), third.runDueJobs()]);
    // One scheduler returns the name and the other two return empty lists. Flattening them makes
    // it irrelevant which one won.
    assert.deepEqual(ran.flat(), ['count']);

    // Fourteen of the fifteen minutes have passed, so nothing is due; the next minute reaches the
    // interval exactly, and that counts as due.
    clock = new Date(clock.getTime() + 14 * MINUTE_MS);
    assert.deepEqual(await first.runDueJobs(), []);
    clock = new Date(clock.getTime() + MINUTE_MS);
    assert.deepEqual([...(await second.runDueJobs()), ...(await first.runDueJobs())], ['count']);

    // Three days down: one pass on return, not one for every quarter hour missed.
    clock = new Date(clock.getTime() + 3 * 24 * 60 * MINUTE_MS);
    assert.deepEqual([...(await third.runDueJobs()), ...(await first.runDueJobs())], ['count']);
    // One pass at the start, one after fifteen minutes and one after the three days.
    assert.equal(runs.length, 3);
  });

  it('keeps a failed pass\'s reason, runs the other jobs, and tries it again when next due', async () => {
    let calls = 0;
    const scheduler = schedulerFor([
      job('fails', MINUTE_MS, async () => {
        calls += 1;
        throw new Error('database went away');
      }),
      job('works', MINUTE_MS, async () => {}),
    ]);
    // The error must not escape `runDueJobs`, or the job listed after the failing one would never
    // run.
    assert.deepEqual(await scheduler.runDueJobs(), ['works']);
    const row = await app.db.selectFrom('scheduled_jobs').select(['lease_until_ms', 'last_error']).where('name', '=', 'fails').executeTakeFirstOrThrow();
    // `Number` makes the check independent of whether the driver returns the column as a number or
    // a string. A lease of 0 shows that the failed pass gave up its hold.
    assert.deepEqual({ ...row, lease_until_ms: Number(row.lease_until_ms) }, { lease_until_ms: 0, last_error: 'database went away' });
    clock = new Date(clock.getTime() + MINUTE_MS);
    await scheduler.runDueJobs();
    assert.equal(calls, 2);
  });

  it('leaves a pass held by a process that stopped mid-pass until its lease ends', async () => {
    const scheduler = schedulerFor([job('held', MINUTE_MS, async () => {})]);
    assert.deepEqual(await scheduler.runDueJobs(), ['held']);
    // As a process would leave it: the next run due, and its lease still running.
    await app.db.updateTable('scheduled_jobs').set({ next_run_ms: clock.getTime(), lease_until_ms: clock.getTime() + 5 * MINUTE_MS }).where('name', '=', 'held').execute();
    // With the lease set to end five minutes after the start, the pass is due but still held at
    // minute 1. At minute 5, exactly the lease's end, it may run.
    clock = new Date(clock.getTime() + MINUTE_MS);
    assert.deepEqual(await scheduler.runDueJobs(), []);
    clock = new Date(clock.getTime() + 4 * MINUTE_MS);
    assert.deepEqual(await scheduler.runDueJobs(), ['held']);
  });
});
