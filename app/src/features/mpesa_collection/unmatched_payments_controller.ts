import { ApiClient, withOrganization } from '../../core/network/api_client';
import { requireConnectionForMoney } from '../../core/offline/money_needs_connection';
import { AsyncController, controllerProvider } from '../../core/state';
import { ReceivedPayment } from '../../shared/models/received_payment';

const UNMATCHED_PATH = 'properties/mpesa/unmatched/';
const PULL_PATH = 'properties/mpesa/pull/';

/** The M-Pesa payments that matched no tenant, newest first, waiting for someone to match them. */
export class UnmatchedPaymentsController extends AsyncController<readonly ReceivedPayment[]> {
  build(): Promise<readonly ReceivedPayment[]> {
    return this.fetch();
  }

  /** Applies the payment to the tenant's invoices, oldest first; the list is fetched again behind. */
  async assign(id: number, tenant: number): Promise<void> {
    await ApiClient.instance.http.post<unknown>(`${UNMATCHED_PATH}${id}/assign/`, { tenant }, withOrganization());
    this.setData((this.state.value ?? []).filter((payment) => payment.id !== id));
    this.revalidateBehind(() => this.fetch());
  }

  /** Sets the payment aside as not rent, with the reason (owners only). */
  async dismiss(id: number, reason: string): Promise<void> {
    await ApiClient.instance.http.post<unknown>(`${UNMATCHED_PATH}${id}/dismiss/`, { reason }, withOrganization());
    this.setData((this.state.value ?? []).filter((payment) => payment.id !== id));
    this.revalidateBehind(() => this.fetch());
  }

  /** "Check M-Pesa now": adds the payments M-Pesa's callbacks missed. Answers how many were added. */
  async checkMpesa(): Promise<number> {
    requireConnectionForMoney();
    const response = await ApiClient.instance.http.post<{ added?: unknown }>(PULL_PATH, {}, withOrganization());
    this.setData(await this.fetch());
    return typeof response.data.added === 'number' ? response.data.added : 0;
  }

  private async fetch(): Promise<readonly ReceivedPayment[]> {
    const items = await ApiClient.instance.getAllResults(UNMATCHED_PATH, undefined, withOrganization());
    return items.map((item) => ReceivedPayment.fromJson(item));
  }
}

export const unmatchedPaymentsControllerProvider = controllerProvider('unmatchedPayments', (container) => new UnmatchedPaymentsController(container));
