import { formatCents } from '@velmoran/rules/money';
import type { Language } from '../i18n/language.js';
import { monthName, text, type TextKey } from '../i18n/texts.js';
import type { PushNotice } from './push_outbox.js';

const STATUS_TITLES: Record<string, TextKey> = { open: 'push.maintenance.open', in_progress: 'push.maintenance.in_progress', completed: 'push.maintenance.completed' };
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
export function paymentPush(businessName: string, amountCents: number, periodMonth: number, periodYear: number, reference: string, language: Language = 'en'): PushNotice {
  const code = reference.trim() === '' ? '' : text(language, 'push.paymentCode', { code: reference.trim() });
  return {
    title: text(language, 'push.paymentTitle', { business: shortened(businessName, 80) }),
    body: text(language, 'push.paymentBody', { amount: formatCents(amountCents), month: monthName(language, periodMonth, periodYear), code }),
  };
}

/** The tenant's phone is told when their request moves on. */
export function maintenancePush(description: string, status: string, language: Language = 'en'): PushNotice {
  const title = STATUS_TITLES[status];
  return { title: title === undefined ? text(language, 'push.maintenanceOther', { status }) : text(language, title), body: shortened(description) };
}
