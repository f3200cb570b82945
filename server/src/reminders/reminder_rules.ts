import { addDays, invoiceBalanceCents, nairobiToday, type InvoiceFigures } from '@velmoran/rules/invoices';

/** One rung of the ladder: `days` after the due date (negative: before it). */
export interface ReminderStep {
  readonly days: number;
  readonly enabled: boolean;
}

/** Three days before the due date, on it, three and ten days after; off until the owner turns them on. */
export const DEFAULT_REMINDER_STEPS: readonly ReminderStep[] = [-3, 0, 3, 10].map((days) => ({ days, enabled: false }));

export const PLACEHOLDERS = ['name', 'house', 'amount', 'due_date', 'paybill', 'account'] as const;
export type Placeholder = (typeof PLACEHOLDERS)[number];

export const DEFAULT_TEMPLATE_EN =
  'Hello {name}, your rent of KES {amount} for house {house} is due on {due_date}. Pay through Paybill {paybill}, account {account}. Thank you.';
export const DEFAULT_TEMPLATE_SW =
  'Habari {name}, kodi yako ya KES {amount} ya nyumba {house} inalipwa tarehe {due_date}. Lipa kupitia Paybill {paybill}, akaunti {account}. Asante.';

/** Texts go out from 08:00 to 20:00 in Nairobi; a message at night wakes a tenant for nothing. */
export const SENDING_HOURS = { from: 8, until: 20 } as const;

/**
 * A step still goes out this many days after its day (a server that was down catches up), and no
 * later: a business turning reminders on must not text every tenant about last year's invoices.
 */
export const CATCH_UP_DAYS = 7;

const NAIROBI_OFFSET_MS = 3 * 60 * 60 * 1000;

/** The hour of the day in Nairobi, 0 to 23. */
export function nairobiHour(now: Date): number {
  return new Date(now.getTime() + NAIROBI_OFFSET_MS).getUTCHours();
}

/** Whether a text to a person may go out now: within the sending hours in Nairobi. */
export function isSendingHour(now: Date): boolean {
  const hour = nairobiHour(now);
  return hour >= SENDING_HOURS.from && hour < SENDING_HOURS.until;
}

export interface ReminderCase {
  readonly now: Date;
  readonly steps: readonly ReminderStep[];
  /** amountCents includes any late fee still counted. */
  readonly invoice: InvoiceFigures;
  readonly tenant: { readonly optedOut: boolean; readonly movedOut: boolean };
  /** The steps already sent for this invoice. */
  readonly sentSteps: ReadonlySet<number>;
}

export type ReminderDecision =
  | { readonly send: true; readonly step: number; readonly amountCents: number }
  | { readonly send: false; readonly reason: 'quiet_hours' | 'opted_out' | 'moved_out' | 'paid' | 'no_step_due' | 'already_sent' };

/**
 * Whether a reminder goes out for one invoice now, and which step. Only the latest enabled step
 * whose day has come (within the catch-up days) is sent, so a server back after a stop sends one
 * reminder, not every step it missed. The amount is what is still owed, so a part-paid invoice
 * asks for the rest.
 */
export function reminderDecision({ now, steps, invoice, tenant, sentSteps }: ReminderCase): ReminderDecision {
  if (!isSendingHour(now)) return { send: false, reason: 'quiet_hours' };
  if (tenant.movedOut) return { send: false, reason: 'moved_out' };
  if (tenant.optedOut) return { send: false, reason: 'opted_out' };
  const balanceCents = invoiceBalanceCents(invoice);
  if (balanceCents === 0) return { send: false, reason: 'paid' };
  const step = dueStep(steps, invoice.dueDate, nairobiToday(now));
  if (step === null) return { send: false, reason: 'no_step_due' };
  if (sentSteps.has(step) || [...sentSteps].some((sent) => sent > step)) return { send: false, reason: 'already_sent' };
  return { send: true, step, amountCents: balanceCents };
}

/** The latest enabled step whose day is from `today` back to the catch-up days, or null. */
export function dueStep(steps: readonly ReminderStep[], dueDate: string, today: string): number | null {
  let latest: number | null = null;
  for (const step of steps) {
    if (!step.enabled) continue;
    const day = addDays(dueDate, step.days);
    if (day > today || addDays(day, CATCH_UP_DAYS) <= today) continue;
    if (latest === null || step.days > latest) latest = step.days;
  }
  return latest;
}

/** The due dates a step may be due for today: from `earliest` to `latest`, both included. */
export function dueDateWindow(steps: readonly ReminderStep[], today: string): { earliest: string; latest: string } | null {
  const enabled = steps.filter((step) => step.enabled).map((step) => step.days);
  if (enabled.length === 0) return null;
  return { earliest: addDays(today, -Math.max(...enabled) - CATCH_UP_DAYS + 1), latest: addDays(today, -Math.min(...enabled)) };
}

/** The placeholders in a template that are not one of ours ("{nme}"), to refuse it with. */
export function unknownPlaceholders(template: string): string[] {
  const known = new Set<string>(PLACEHOLDERS);
  return [...template.matchAll(/\{([^{}]*)\}/g)].map((match) => match[1] ?? '').filter((name) => !known.has(name));
}

/** The template with every placeholder filled in. */
export function renderReminder(template: string, values: Readonly<Record<Placeholder, string>>): string {
  return template.replace(/\{(name|house|amount|due_date|paybill|account)\}/g, (_whole, name: Placeholder) => values[name]);
}
