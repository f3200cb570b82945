import { ApiClient } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { MaintenanceRequest } from '../../shared/models/maintenance_request';

/** The signed-in user's own maintenance requests, in every business that rents to them. */
export class TenantMaintenanceController extends AsyncController<readonly MaintenanceRequest[]> {
  build(): Promise<readonly MaintenanceRequest[]> {
    return this.fetch();
  }

  // Scoped to the user, not a business: no organization flag, so it works with none chosen.
  private async fetch(): Promise<readonly MaintenanceRequest[]> {
    const items = await ApiClient.instance.getAllResults('properties/me/maintenance-requests/');
    return items.map((item) => MaintenanceRequest.fromJson(item));
  }
}

export const tenantMaintenanceControllerProvider = controllerProvider('tenantMaintenance', (container) => new TenantMaintenanceController(container));
