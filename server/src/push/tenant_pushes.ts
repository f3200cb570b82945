import { formatCents } from '@velmoran/rules/money';
import { monthName } from '../documents/queries.js';
import type { PushNotice } from './push_outbox.js';

const STATUS_WORDS: Record<string, string> = { open: 'open', in_progress: 'in progress', completed: 'completed' };
/** A phone's notification shows a line or two; longer texts are cut with an ellipsis. */
const BODY_MAX_LENGTH = 180;

function shortened(text: string, length = BODY_MAX_LENGTH): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= length ? flat : `${flat.slice(0, length - 1)}…`;
}

/** What the tenants' phones show of a notice sent on the "push" channel. */
export function announcementPush(title: string, message: string): PushNotice {
  return { title: shortened(title, 100), body: shortened(message) };
}

/** The receipt a tenant's phone shows for a payment recorded on their invoice. */
export function paymentPush(businessName: string, amountCents: number, periodMonth: number, periodYear: number, reference: string): PushNotice {
  const code = reference.trim() === '' ? '' : ` M-Pesa code ${reference.trim()}.`;
  return {
    title: `Payment received by ${shortened(businessName, 80)}`,
    body: `KES ${formatCents(amountCents)} for ${monthName(periodMonth, periodYear)}.${code} The receipt is in the app.`,
  };
}

/** The tenant's phone is told when their request moves on. */
export function maintenancePush(description: string, status: string): PushNotice {
  return { title: `Your request is ${STATUS_WORDS[status] ?? status}`, body: shortened(description) };
}
