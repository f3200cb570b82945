import { ApiClient, newIdempotencyKey, withIdempotencyKey } from '../../core/network/api_client';
import { requireConnectionForMoney } from '../../core/offline/money_needs_connection';
import { AsyncController, controllerProvider } from '../../core/state';
import { asJsonMap, requireInt, requireString } from '../../shared/models/json_fields';
import { OwnHouse } from '../../shared/models/own_house';
import type { PromptOutcome } from '../subscription/use_payment_follow_up';
import { tenantInvoicesControllerProvider } from './tenant_invoices_controller';
import { tenantPaymentsControllerProvider } from './tenant_payments_controller';

const HOUSES_PATH = 'properties/me/houses/';
const MPESA_PAYMENTS_PATH = 'properties/me/mpesa-payments/';

/** The houses the signed-in tenant rents now, and paying for one of them by M-Pesa prompt. */
export class TenantHousesController extends AsyncController<readonly OwnHouse[]> {
  // Scoped to the user, not a business: no organization flag, so it works with none chosen.
  async build(): Promise<readonly OwnHouse[]> {
    const response = await ApiClient.instance.http.get<unknown>(HOUSES_PATH);
    if (!Array.isArray(response.data)) throw new Error('The houses are not a list.');
    return response.data.map((item) => OwnHouse.fromJson(item));
  }

  /** Asks the backend to send the M-Pesa prompt for `amount` (whole shillings, as typed); answers the payment's id. */
  async startMpesaPayment(house: number, phoneNumber: string, amount: string): Promise<number> {
    requireConnectionForMoney();
    // One key per attempt: the repeat after a token refresh is answered with the same prompt, not a second one.
    const options = withIdempotencyKey({}, newIdempotencyKey());
    const response = await ApiClient.instance.http.post<unknown>(MPESA_PAYMENTS_PATH, { house, phone_number: phoneNumber, amount }, options);
    return requireInt(asJsonMap(response.data, 'MpesaPayment'), 'id');
  }

  /** Where the payment stands; once paid, the balance, invoices and payments are fetched again. */
  async mpesaPaymentOutcome(id: number): Promise<PromptOutcome> {
    const response = await ApiClient.instance.http.get<unknown>(`${MPESA_PAYMENTS_PATH}${id}/`);
    const status = requireString(asJsonMap(response.data, 'MpesaPayment'), 'status');
    if (status === 'paid') {
      await Promise.allSettled([
        this.container.refresh(tenantHousesControllerProvider),
        this.container.refresh(tenantInvoicesControllerProvider),
        this.container.refresh(tenantPaymentsControllerProvider),
      ]);
      return 'paid';
    }
    if (status === 'confirming') return 'confirming';
    return status === 'failed' ? 'failed' : 'pending';
  }
}

export const tenantHousesControllerProvider = controllerProvider('tenantHouses', (container) => new TenantHousesController(container));
