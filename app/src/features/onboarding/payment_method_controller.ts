import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider } from '../../core/state';
import { OrganizationPaymentMethod, type PaymentMethodType } from '../../shared/models/organization_payment_method';

const PAYMENT_METHOD_PATH = 'properties/payment-method/';

/** The business's one direct payment method: a single object on the backend, not a list. */
export class PaymentMethodController extends AsyncController<OrganizationPaymentMethod> {
  build(): Promise<OrganizationPaymentMethod> {
    return this.fetch();
  }

  /** All five keys always go, whatever the type: the backend keeps one record and overwrites it whole. */
  async save(
    methodType: PaymentMethodType,
    bankName: string,
    accountNumber: string,
    paybillNumber: string,
    tillNumber: string,
  ): Promise<void> {
    const body = {
      method_type: methodType,
      bank_name: bankName,
      account_number: accountNumber,
      paybill_number: paybillNumber,
      till_number: tillNumber,
    };
    const response = await ApiClient.instance.http.patch<unknown>(PAYMENT_METHOD_PATH, body, withOrganization());
    // The answer is the whole saved record: nothing more to fetch, unless it does not parse.
    const [saved] = answeredRecord(() => OrganizationPaymentMethod.fromJson(response.data));
    if (saved === undefined) this.revalidateBehind(() => this.fetch());
    else this.setData(saved);
  }

  private async fetch(): Promise<OrganizationPaymentMethod> {
    const response = await ApiClient.instance.http.get<unknown>(PAYMENT_METHOD_PATH, withOrganization());
    return OrganizationPaymentMethod.fromJson(response.data);
  }
}

export const paymentMethodControllerProvider = controllerProvider(
  'paymentMethod',
  (container) => new PaymentMethodController(container),
);
