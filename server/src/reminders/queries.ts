/*
 * Keeps a business's reminder ladder and templates in one settings row, and reads the reminder log
 * back for one tenant or for a month. The steps are stored as JSON text: saving serializes them,
 * and both settings readers pass them through parseSteps. The tenant listing and the monthly
 * figure join the log to sms_messages, where a text's status and cost are kept. Log rows are
 * written by the reminder pass, not here. A Db may be a transaction, so these queries can join a
 * caller's unit of work.
 */
import { formatCents, parseCents } from '@velmoran/rules/money';
import { nairobiDayStart, monthBefore, monthDays, nairobiMonth, addDays } from '@velmoran/rules/invoices';
import type { Kysely, Transaction } from 'kysely';
import { countRows } from '../db/count_rows.js';
import type { Database } from '../db/schema.js';
import { DEFAULT_REMINDER_STEPS, DEFAULT_TEMPLATE_EN, DEFAULT_TEMPLATE_SW, type ReminderStep } from './reminder_rules.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface ReminderSettingsJson {
  steps: ReminderStep[];
  template_en: string;
  template_sw: string;
}

/**
 * Steps are copied object by object because the rules' defaults are readonly and shared. All of
 * them start disabled.
 */
export const DEFAULT_REMINDER_SETTINGS: ReminderSettingsJson = {
  steps: DEFAULT_REMINDER_STEPS.map((step) => ({ ...step })),
  template_en: DEFAULT_TEMPLATE_EN,
  template_sw: DEFAULT_TEMPLATE_SW,
};

/** Steps as stored; a row that cannot be read counts as no step, so nothing is sent from it. */
export function parseSteps(text: string): ReminderStep[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // Bad entries are dropped one at a time and the good ones kept:
    // [{"days":3,"enabled":true},{"days":"3","enabled":true}] gives only the first. Extra keys are
    // not carried over.
    return value.flatMap((item: unknown) =>
      typeof item === 'object' && item !== null && 'days' in item && 'enabled' in item && Number.isInteger(item.days) && typeof item.enabled === 'boolean'
        ? [{ days: Number(item.days), enabled: item.enabled }]
        : [],
    );
  } catch {
    return [];
  }
}

export async function readReminderSettings(db: Db, organizationId: number): Promise<ReminderSettingsJson> {
  const row = await db.selectFrom('reminder_settings').select(['steps', 'template_en', 'template_sw']).where('organization_id', '=', organizationId).executeTakeFirst();
  // Without a row this returns the shared default object itself, so callers must not change it in
  // place.
  return row === undefined ? DEFAULT_REMINDER_SETTINGS : { steps: parseSteps(row.steps), template_en: row.template_en, template_sw: row.template_sw };
}

export async function saveReminderSettings(db: Db, organizationId: number, settings: ReminderSettingsJson): Promise<void> {
  const values = { steps: JSON.stringify(settings.steps), template_en: settings.template_en, template_sw: settings.template_sw, updated_at: new Date().toISOString() };
  // Upsert on organization_id: the first save inserts and later ones overwrite the whole row, so
  // settings must be complete, not a partial change.
  await db
    .insertInto('reminder_settings')
    .values({ organization_id: organizationId, ...values })
    .onConflict((conflict) => conflict.column('organization_id').doUpdateSet(values))
    .execute();
}

/** The businesses whose ladder has a step on, with their settings. */
export async function businessesWithReminders(db: Db): Promise<Array<{ organizationId: number; settings: ReminderSettingsJson }>> {
  const rows = await db.selectFrom('reminder_settings').select(['organization_id', 'steps', 'template_en', 'template_sw']).orderBy('organization_id').execute();
  // Filtered after parsing because the enabled flags sit inside the JSON text. A business with
  // unreadable steps ends up with an empty ladder and drops out here.
  return rows
    .map((row) => ({ organizationId: row.organization_id, settings: { steps: parseSteps(row.steps), template_en: row.template_en, template_sw: row.template_sw } }))
    .filter(({ settings }) => settings.steps.some((step) => step.enabled));
}

export interface ReminderLogJson {
  id: number;
  invoice: number;
  /**
   * Days after the due date, negative before it: -3 is the reminder three days ahead.
   */
  step_days: number;
  message: string;
  /** The outbox status of its text: "queued", "sent", "not_sent" or "failed". */
  status: string;
  created_at: string;
}

/**
 * Shared by the count and the listing so that a page and its total cover the same rows. Columns
 * carry the table name because the listing joins a second table.
 */
function logOfTenant(db: Db, organizationId: number, tenantId: number) {
  return db.selectFrom('reminder_log').where('reminder_log.organization_id', '=', organizationId).where('reminder_log.tenant_id', '=', tenantId);
}

export function countTenantReminders(db: Db, organizationId: number, tenantId: number): Promise<number> {
  return countRows(logOfTenant(db, organizationId, tenantId));
}

/** Newest first. */
export async function listTenantReminders(db: Db, organizationId: number, tenantId: number, limit: number, offset: number): Promise<ReminderLogJson[]> {
  // The left join keeps a log row even when no SMS row matches; its status then reads as "queued".
  const rows = await logOfTenant(db, organizationId, tenantId)
    .leftJoin('sms_messages', 'sms_messages.id', 'reminder_log.sms_message_id')
    .select(['reminder_log.id', 'reminder_log.invoice_id', 'reminder_log.step_days', 'reminder_log.message', 'reminder_log.created_at', 'sms_messages.status'])
    .orderBy('reminder_log.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    invoice: row.invoice_id,
    step_days: row.step_days,
    message: row.message,
    status: row.status ?? 'queued',
    created_at: new Date(row.created_at).toISOString(),
  }));
}

/** "KES 0.8000" and "0.8" as ten-thousandths of a shilling; null when it is not an amount. */
function costTenThousandths(cost: string): number | null {
  // At most four decimals are accepted, so "0.80001" gives null rather than a cut figure.
  const match = /^(?:KES\s*)?(\d{1,9})(?:\.(\d{1,4}))?$/i.exec(cost.trim());
  if (match === null) return null;
  // Padding on the right gives the decimals their place value: "1.05" is 10000 + 0500 = 10500.
  // Whole numbers keep the monthly sum free of floating-point drift.
  return Number(match[1]) * 10_000 + Number((match[2] ?? '').padEnd(4, '0'));
}

export interface ReminderMonthJson {
  year: number;
  month: number;
  count: number;
  /** KES text, or null when the SMS service reported no cost for any of them. */
  cost: string | null;
}

/** The reminders queued last calendar month in Nairobi, and what the SMS service said they cost. */
export async function lastMonthReminders(db: Db, organizationId: number, now: Date): Promise<ReminderMonthJson> {
  const month = monthBefore(nairobiMonth(now));
  const { first, last } = monthDays(month);
  // The range is half-open, up to the start of the day after the month's last, so reminders from
  // late on that last day still count.
  const rows = await db
    .selectFrom('reminder_log')
    .leftJoin('sms_messages', 'sms_messages.id', 'reminder_log.sms_message_id')
    .select(['sms_messages.cost'])
    .where('reminder_log.organization_id', '=', organizationId)
    .where('reminder_log.created_at', '>=', nairobiDayStart(first))
    .where('reminder_log.created_at', '<', nairobiDayStart(addDays(last, 1)))
    .execute();
  // Counts the rows with a readable cost, so a month whose texts cost 0 shows an amount while one
  // with no reported cost shows null.
  let costed = 0;
  let total = 0;
  for (const row of rows) {
    const cost = row.cost === null || row.cost === undefined ? null : costTenThousandths(row.cost);
    if (cost === null) continue;
    costed += 1;
    total += cost;
  }
  // Rounded to the cent: the figure is shown as shillings.
  const cost = costed === 0 ? null : formatCents(parseCents((Math.round(total / 100) / 100).toFixed(2)) ?? 0);
  // The count covers every reminder of the month, including those left out of the cost, so
  // dividing one by the other need not give a price per text.
  return { ...month, count: rows.length, cost };
}
