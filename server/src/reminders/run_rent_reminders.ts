import { referencesOfBusiness } from '../collection/account_references.js';
import { formatCents } from '@velmoran/rules/money';
import { nairobiToday } from '@velmoran/rules/invoices';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { invoiceFiguresOf } from '../invoices/queries.js';
import { activeLateFeeCents } from '../late_fees/queries.js';
import { queueOneSms } from '../sms/queries.js';
import { businessesWithReminders, type ReminderSettingsJson } from './queries.js';
import { dueDateWindow, nairobiHour, reminderDecision, renderReminder, SENDING_HOURS } from './reminder_rules.js';

/** Where a tenant pays: the Paybill, else the Till, else nothing to name. */
async function paybillOf(db: Kysely<Database>, organizationId: number): Promise<string> {
  const row = await db
    .selectFrom('organization_payment_methods')
    .select(['method_type', 'paybill_number', 'till_number'])
    .where('organization_id', '=', organizationId)
    .executeTakeFirst();
  if (row === undefined) return '';
  return row.method_type === 'till' ? row.till_number : row.paybill_number;
}

/**
 * One pass of rent reminders at `now`: for every invoice of a business with a step on, the step
 * the rules say is due goes to the outbox once. The log row's unique key (invoice, step) is written
 * in the transaction that queues the text, so a second pass or process that reaches the same
 * invoice keeps no text of its own. Answers how many texts it queued.
 */
export async function runRentReminders(db: Kysely<Database>, now: Date): Promise<{ queued: number }> {
  const hour = nairobiHour(now);
  if (hour < SENDING_HOURS.from || hour >= SENDING_HOURS.until) return { queued: 0 };
  let queued = 0;
  for (const { organizationId, settings } of await businessesWithReminders(db)) {
    queued += await remindBusiness(db, organizationId, settings, now);
  }
  return { queued };
}

async function remindBusiness(db: Kysely<Database>, organizationId: number, settings: ReminderSettingsJson, now: Date): Promise<number> {
  const today = nairobiToday(now);
  const window = dueDateWindow(settings.steps, today);
  if (window === null) return 0;
  const invoices = await db
    .selectFrom('invoices')
    .innerJoin('tenants', 'tenants.id', 'invoices.tenant_id')
    .innerJoin('houses', 'houses.id', 'tenants.house_id')
    .select(['invoices.id', 'invoices.amount_cents', 'invoices.paid_cents', 'invoices.due_date', 'tenants.id as tenant_id', 'tenants.name'])
    .select(['tenants.normalized_phone_number', 'tenants.language', 'tenants.reminders_opt_out', 'tenants.move_out_date', 'houses.house_number', 'houses.id as house_id'])
    .select((eb) => activeLateFeeCents(eb))
    .where('invoices.organization_id', '=', organizationId)
    .where('invoices.due_date', '>=', window.earliest)
    .where('invoices.due_date', '<=', window.latest)
    .where('tenants.move_out_date', 'is', null)
    .orderBy('invoices.id')
    .execute();
  if (invoices.length === 0) return 0;

  const sent = new Map<number, Set<number>>();
  const logged = await db
    .selectFrom('reminder_log')
    .innerJoin('invoices', 'invoices.id', 'reminder_log.invoice_id')
    .select(['reminder_log.invoice_id', 'reminder_log.step_days'])
    .where('reminder_log.organization_id', '=', organizationId)
    .where('invoices.due_date', '>=', window.earliest)
    .where('invoices.due_date', '<=', window.latest)
    .execute();
  for (const row of logged) {
    const steps = sent.get(row.invoice_id) ?? new Set<number>();
    steps.add(row.step_days);
    sent.set(row.invoice_id, steps);
  }

  const paybill = await paybillOf(db, organizationId);
  const { references } = await referencesOfBusiness(db, organizationId);
  // One transaction for the business's texts: a pass that fails part-way queues none of them, and
  // the next pass sends them all.
  return db.transaction().execute(async (trx) => {
    let queued = 0;
    for (const invoice of invoices) {
      const decision = reminderDecision({
        now,
        steps: settings.steps,
        invoice: invoiceFiguresOf(invoice),
        tenant: { optedOut: Boolean(invoice.reminders_opt_out), movedOut: invoice.move_out_date !== null },
        sentSteps: sent.get(invoice.id) ?? new Set(),
      });
      if (!decision.send) continue;
      const message = renderReminder(invoice.language === 'sw' ? settings.template_sw : settings.template_en, {
        name: invoice.name,
        house: invoice.house_number,
        amount: formatCents(decision.amountCents),
        due_date: invoice.due_date,
        paybill,
        // What the tenant types as the Paybill account: the house number, with its building's code
        // where the number repeats in the business.
        account: references.get(invoice.house_id) ?? invoice.house_number,
      });
      const smsId = await queueOneSms(trx, { organizationId, announcementId: null, recipient: invoice.normalized_phone_number, message });
      const log = await trx
        .insertInto('reminder_log')
        .values({ organization_id: organizationId, tenant_id: invoice.tenant_id, invoice_id: invoice.id, step_days: decision.step, sms_message_id: smsId, message, created_at: now.toISOString() })
        .onConflict((conflict) => conflict.columns(['invoice_id', 'step_days']).doNothing())
        .returning('id')
        .executeTakeFirst();
      // Another process logged this step first: its text stands, this one goes.
      if (log === undefined) await trx.deleteFrom('sms_messages').where('id', '=', smsId).execute();
      else queued += 1;
    }
    return queued;
  });
}
