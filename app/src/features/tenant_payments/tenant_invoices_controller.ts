import { ApiClient } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { Invoice } from '../../shared/models/invoice';

/** The signed-in user's own invoices, in every business that rents to them. */
export class TenantInvoicesController extends AsyncController<readonly Invoice[]> {
  // Scoped to the user, not a business: no organization flag, so it works with none chosen.
  async build(): Promise<readonly Invoice[]> {
    const items = await ApiClient.instance.getAllResults('properties/me/invoices/');
    return items.map((item) => Invoice.fromJson(item));
  }
}

export const tenantInvoicesControllerProvider = controllerProvider('tenantInvoices', (container) => new TenantInvoicesController(container));
