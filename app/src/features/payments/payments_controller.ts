import { ApiClient, withIdempotencyKey, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily, type StateContainer } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { Payment } from '../../shared/models/payment';
import { monthPaymentsControllerProvider } from './month_payments_controller';

const PAYMENTS_PATH = 'properties/payments/';

/** The payments of one invoice; every request names that invoice. */
export class PaymentsController extends AsyncController<readonly Payment[]> {
  constructor(
    container: StateContainer,
    readonly invoiceId: number,
  ) {
    super(container);
  }

  build(): Promise<readonly Payment[]> {
    return this.fetch();
  }

  /**
   * Records money received. `idempotencyKey` names one filled form: sending the form again with the
   * same key (after a lost answer or a failed refresh) is answered with the first payment, never a second.
   */
  async record(method: string, reference: string, amount: number, idempotencyKey?: string): Promise<void> {
    const body = { invoice: this.invoiceId, amount: amountToWire(amount), method, reference };
    const options = idempotencyKey === undefined ? withOrganization() : withIdempotencyKey(withOrganization(), idempotencyKey);
    await ApiClient.instance.http.post<unknown>(PAYMENTS_PATH, body, options);
    // The month's takings on the home screen now hold this payment too.
    this.container.invalidate(monthPaymentsControllerProvider);
    await this.refetchAfterWrite(() => this.fetch());
  }

  private async fetch(): Promise<readonly Payment[]> {
    const items = await ApiClient.instance.getAllResults(PAYMENTS_PATH, { invoice: this.invoiceId }, withOrganization());
    return items.map((item) => Payment.fromJson(item));
  }
}

/** One controller per invoice id. */
export const paymentsControllerProvider = controllerFamily(
  'payments',
  (container, invoiceId) => new PaymentsController(container, invoiceId),
);
