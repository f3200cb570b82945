import { runLateFees } from '../late_fees/run_late_fees.js';
import { isSendingHour } from '../reminders/reminder_rules.js';
import { runRentReminders } from '../reminders/run_rent_reminders.js';
import { runMriReminder } from '../reports/rental_income_tax.js';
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
  // From the 15th, each owner hears the month's rental income tax to file by the 20th; by day only.
  job('rental-income-tax-reminder', 60 * MINUTE_MS, async (db, now, { settings, dispatchSms }) => {
    if (isSendingHour(now) && (await runMriReminder(db, now, settings.rentalIncomeTaxRates)) > 0) dispatchSms();
  }),
  // Callbacks M-Pesa failed to deliver, found by asking it, once per business and TransID.
  job('mpesa-pull', 30 * MINUTE_MS, async (_db, now, { pullMpesa }) => pullMpesa(now)),
  job('push-outbox', 5 * MINUTE_MS, async (_db, _now, { dispatchPushes }) => dispatchPushes()),
  // Requests send the outbox as they queue to it; this sends what a stopped process left behind.
  job('sms-outbox', 5 * MINUTE_MS, async (_db, _now, { dispatchSms }) => dispatchSms()),
];
