import { centsFromAmount, formatCents } from '@velmoran/rules/money';

import type { InvoiceLine } from '../../../shared/models/invoice';
import { t } from '../../../core/i18n/texts';
import { formatKes } from '../../../shared/money';

const figure = (value: number) => formatCents(centsFromAmount(value));

/** "Read 100.00 → 110.00, used 10.00 at KES 60.50" (the rate as every amount is shown): the two readings a utility line was billed from. */
export function utilityReadingsText(line: InvoiceLine): string {
  const parts: string[] = [];
  if (line.previousReading !== null && line.reading !== null) parts.push(t('payments.readFromTo', { previous: figure(line.previousReading), reading: figure(line.reading) }));
  if (line.consumption !== null) parts.push(t('payments.used', { consumption: figure(line.consumption) }));
  const text = parts.join(', ');
  return line.rate === null ? text : t('payments.atRate', { readings: text, rate: formatKes(line.rate) });
}
