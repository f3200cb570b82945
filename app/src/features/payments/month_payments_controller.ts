import { monthDays, type CalendarMonth } from '@velmoran/rules/invoices';

import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily, parseStoredList, type StateContainer } from '../../core/state';
import { monthOfKey } from '../../shared/month_key';
import { Payment } from '../../shared/models/payment';

const PAYMENTS_PATH = 'properties/payments/';

/**
 * The payments the business received in one calendar month of Nairobi, of every invoice: what the
 * home screen sums as rent collected. The backend is asked for those days only, so the phone never
 * downloads every payment ever made.
 */
export class MonthPaymentsController extends AsyncController<readonly Payment[]> {
  readonly month: CalendarMonth;

  constructor(container: StateContainer, key: number) {
    super(container);
    this.month = monthOfKey(key);
  }

  async build(): Promise<readonly Payment[]> {
    const { first, last } = monthDays(this.month);
    const items = await ApiClient.instance.getAllResults(PAYMENTS_PATH, { paid_from: first, paid_to: last }, withOrganization());
    const payments = items.map((item) => Payment.fromJson(item));
    this.keep(items);
    return payments;
  }

  override parseStored(json: unknown): readonly Payment[] {
    return parseStoredList(json, (item) => Payment.fromJson(item));
  }
}

/** One controller per month, keyed by `monthKey`; a new month is a new key, fetched on its first use. */
export const monthPaymentsControllerProvider = controllerFamily(
  'monthPayments',
  (container, key) => new MonthPaymentsController(container, key),
);
