import { ApiClient, newIdempotencyKey, withIdempotencyKey, withOrganization } from '../../core/network/api_client';
import { requireConnectionForMoney } from '../../core/offline/money_needs_connection';
import { AsyncController, controllerProvider } from '../../core/state';
import { asJsonMap, requireString } from '../../shared/models/json_fields';
import { SubscriptionStatus } from '../../shared/models/subscription_status';

const STATUS_PATH = 'properties/subscription/status/';
const UPGRADE_PATH = 'properties/subscription/upgrade/';

/** The active business's plan and its last plan payment (owners only). */
export class SubscriptionController extends AsyncController<SubscriptionStatus> {
  build(): Promise<SubscriptionStatus> {
    return this.fetch();
  }

  /** Fetches again and publishes without passing through loading; a failure leaves the state as it was. */
  async refresh(): Promise<void> {
    this.setData(await this.fetch());
  }

  /**
   * Asks the backend to send an M-Pesa payment prompt to the phone for the plan; answers the
   * checkout id M-Pesa gave. The state is not touched: the plan changes only once the payment is made.
   */
  async upgrade(phoneNumber: string, plan: string): Promise<string> {
    requireConnectionForMoney();
    // One key per attempt: the repeat after a token refresh is answered with the same prompt, not a second one.
    const options = withIdempotencyKey(withOrganization(), newIdempotencyKey());
    const response = await ApiClient.instance.http.post<unknown>(UPGRADE_PATH, { plan, phone_number: phoneNumber }, options);
    return requireString(asJsonMap(response.data, 'Upgrade'), 'checkout_request_id');
  }

  private async fetch(): Promise<SubscriptionStatus> {
    const response = await ApiClient.instance.http.get<unknown>(STATUS_PATH, withOrganization());
    return SubscriptionStatus.fromJson(response.data);
  }
}

export const subscriptionControllerProvider = controllerProvider('subscription', (container) => new SubscriptionController(container));
