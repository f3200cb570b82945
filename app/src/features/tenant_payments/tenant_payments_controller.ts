import { ApiClient } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { PayingOptions } from '../../shared/models/paying_options';
import { TenantPayment } from '../../shared/models/tenant_payment';

/** The signed-in tenant's own payments, newest first, each with a receipt. */
export class TenantPaymentsController extends AsyncController<readonly TenantPayment[]> {
  // Scoped to the user, not a business: no organization flag, so it works with none chosen.
  async build(): Promise<readonly TenantPayment[]> {
    const items = await ApiClient.instance.getAllResults('properties/me/payments/');
    return items.map((item) => TenantPayment.fromJson(item));
  }
}

export const tenantPaymentsControllerProvider = controllerProvider('tenantPayments', (container) => new TenantPaymentsController(container));

/** Whether the tenant can pay from the app: the backend says so once paying by M-Pesa is set up. */
export class TenantPayingController extends AsyncController<PayingOptions> {
  async build(): Promise<PayingOptions> {
    try {
      const response = await ApiClient.instance.http.get<unknown>('properties/me/paying/');
      return PayingOptions.fromJson(response.data);
    } catch {
      // A backend without the answer offers no paying.
      return PayingOptions.none;
    }
  }
}

export const tenantPayingControllerProvider = controllerProvider('tenantPaying', (container) => new TenantPayingController(container));
