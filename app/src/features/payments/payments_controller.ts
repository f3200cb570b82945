import { ApiClient, withIdempotencyKey, withOrganization } from '../../core/network/api_client';
import { requireConnectionForMoney } from '../../core/offline/money_needs_connection';
import { answeredRecord, AsyncController, controllerFamily, type StateContainer } from '../../core/state';
import { amountToWire } from '../../shared/money';
import { Payment } from '../../shared/models/payment';
import { invoicesControllerProvider } from './invoices_controller';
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
    requireConnectionForMoney();
    const body = { invoice: this.invoiceId, amount: amountToWire(amount), method, reference };
    const options = idempotencyKey === undefined ? withOrganization() : withIdempotencyKey(withOrganization(), idempotencyKey);
    const response = await ApiClient.instance.http.post<unknown>(PAYMENTS_PATH, body, options);
    // The month's takings on the home screen now hold this payment too, and so does the tenant's page.
    this.container.invalidate(monthPaymentsControllerProvider);
    const tenant = this.container.read(invoicesControllerProvider).state.value?.find((invoice) => invoice.id === this.invoiceId)?.tenant;
    if (tenant !== undefined) this.container.invalidate(tenantPaymentsControllerProvider(tenant));
    // A repeat with the same key is answered with the payment already in the list: matched, not doubled.
    this.mergeAfterWrite(() => answeredRecord(() => Payment.fromJson(response.data)), (records) => ({ upsert: records, same: samePayment, place: 'last' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly Payment[]> {
    const items = await ApiClient.instance.getAllResults(PAYMENTS_PATH, { invoice: this.invoiceId }, withOrganization());
    return items.map((item) => Payment.fromJson(item));
  }
}

function samePayment(a: Payment, b: Payment): boolean {
  return a.amount === b.amount && a.method === b.method && a.reference === b.reference && a.paidAt === b.paidAt;
}

/** One controller per invoice id. */
export const paymentsControllerProvider = controllerFamily(
  'payments',
  (container, invoiceId) => new PaymentsController(container, invoiceId),
);

/** Every payment of one tenant, across all their invoices, for the tenant's page; read only. */
export class TenantPaymentsController extends AsyncController<readonly Payment[]> {
  constructor(
    container: StateContainer,
    readonly tenantId: number,
  ) {
    super(container);
  }

  async build(): Promise<readonly Payment[]> {
    const items = await ApiClient.instance.getAllResults(PAYMENTS_PATH, { tenant: this.tenantId }, withOrganization());
    return items.map((item) => Payment.fromJson(item));
  }
}

/** One controller per tenant id. */
export const tenantPaymentsControllerProvider = controllerFamily(
  'tenant-payments',
  (container, tenantId) => new TenantPaymentsController(container, tenantId),
);
