import { ApiClient } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider, sameId } from '../../core/state';
import { photoFormData } from '../vacancies/photo_form_data';
import type { PickedPhoto } from '../vacancies/picked_photo';
import { MaintenanceRequest } from '../../shared/models/maintenance_request';

const OWN_REQUESTS_PATH = 'properties/me/maintenance-requests/';

/** The signed-in user's own maintenance requests, in every business that rents to them. */
export class TenantMaintenanceController extends AsyncController<readonly MaintenanceRequest[]> {
  build(): Promise<readonly MaintenanceRequest[]> {
    return this.fetch();
  }

  /**
   * Reports a problem with the house the tenant rents now, or with `house` when they rent several,
   * with an optional photo; the new request joins the top of the list.
   */
  async report(description: string, photo: PickedPhoto | null, house: number | null = null): Promise<void> {
    const fields: Record<string, string> = house === null ? { description } : { description, house: String(house) };
    const body = photo === null ? (house === null ? { description } : { description, house }) : await photoFormData(photo, fields);
    const response = await ApiClient.instance.http.post<unknown>(OWN_REQUESTS_PATH, body);
    this.mergeAfterWrite(
      () => answeredRecord(() => MaintenanceRequest.fromJson(response.data)),
      (records) => ({ upsert: records, same: sameId, place: 'first' }),
      () => this.fetch(),
    );
  }

  // Scoped to the user, not a business: no organization flag, so it works with none chosen.
  private async fetch(): Promise<readonly MaintenanceRequest[]> {
    const items = await ApiClient.instance.getAllResults(OWN_REQUESTS_PATH);
    return items.map((item) => MaintenanceRequest.fromJson(item));
  }
}

export const tenantMaintenanceControllerProvider = controllerProvider('tenantMaintenance', (container) => new TenantMaintenanceController(container));
