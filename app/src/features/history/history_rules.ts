import { nairobiDateOf } from '@velmoran/rules/invoices';

import type { HistoryEvent } from '../../shared/models/history_event';
import { t } from '../../core/i18n/texts';

const NAIROBI_OFFSET_MS = 3 * 60 * 60 * 1000;

/** "21/12/2026 10:05", the moment on Nairobi's clock (no summer time there), day first as in Kenya. */
export function historyMoment(isoText: string): string {
  const moment = new Date(isoText);
  if (Number.isNaN(moment.getTime())) return isoText;
  const [year, month, day] = nairobiDateOf(moment.toISOString()).split('-');
  const local = new Date(moment.getTime() + NAIROBI_OFFSET_MS);
  const time = `${String(local.getUTCHours()).padStart(2, '0')}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
  return `${day}/${month}/${year} ${time}`;
}

/** The line under an event's action: who, and when. */
export function historyByline(event: HistoryEvent): string {
  return t('history.byline', { who: event.userName === '' ? t('history.formerMember') : event.userName, when: historyMoment(event.at) });
}
