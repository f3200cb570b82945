import { runLateFees } from '../late_fees/run_late_fees.js';
import { runRentReminders } from '../reminders/run_rent_reminders.js';
import { job, MINUTE_MS, type ScheduledJob } from './scheduler.js';

/**
 * Everything that runs on its own, one line each: a name, how often, and a pass `run(db, now, context)`
 * that is safe to run twice.
 */
export const scheduledJobs: readonly ScheduledJob[] = [
  // Fees before reminders, so a reminder sent on the fee's day asks for the fee too.
  job('late-fees', 60 * MINUTE_MS, runLateFees),
  job('rent-reminders', 15 * MINUTE_MS, async (db, now, { dispatchSms }) => {
    if ((await runRentReminders(db, now)).queued > 0) dispatchSms();
  }),
  // Requests send the outbox as they queue to it; this sends what a stopped process left behind.
  job('sms-outbox', 5 * MINUTE_MS, async (_db, _now, { dispatchSms }) => dispatchSms()),
];
