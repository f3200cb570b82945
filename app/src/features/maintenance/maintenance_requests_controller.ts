import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider, parseStoredList, sameId } from '../../core/state';
import { MaintenanceRequest, maintenanceStatusWire, type MaintenanceStatus } from '../../shared/models/maintenance_request';

const REQUESTS_PATH = 'properties/maintenance-requests/';

/** The maintenance requests of the active business, newest first as the backend lists them. */
export class MaintenanceRequestsController extends AsyncController<readonly MaintenanceRequest[]> {
  build(): Promise<readonly MaintenanceRequest[]> {
    return this.fetch();
  }

  async updateStatus(requestId: number, status: MaintenanceStatus): Promise<void> {
    if (!Number.isSafeInteger(requestId)) throw new RangeError(`Not a record id: ${requestId}`);
    const response = await ApiClient.instance.http.patch<unknown>(`${REQUESTS_PATH}${requestId}/`, { status: maintenanceStatusWire(status) }, withOrganization());
    this.mergeAfterWrite(() => answeredRecord(() => MaintenanceRequest.fromJson(response.data)), (records) => ({ upsert: records, same: sameId, place: 'first' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly MaintenanceRequest[]> {
    const items = await ApiClient.instance.getAllResults(REQUESTS_PATH, undefined, withOrganization());
    const records = items.map((item) => MaintenanceRequest.fromJson(item));
    this.keep(items);
    return records;
  }

  override parseStored(json: unknown): readonly MaintenanceRequest[] {
    return parseStoredList(json, (item) => MaintenanceRequest.fromJson(item));
  }
}

export const maintenanceRequestsControllerProvider = controllerProvider('maintenanceRequests', (container) => new MaintenanceRequestsController(container));
