import { ApiClient, newIdempotencyKey, withIdempotencyKey, withOrganization } from '../../core/network/api_client';
import { changeQueueProvider, mayPassLater } from '../../core/offline/change_queue';
import { appConnection } from '../../core/offline/connection';
import { answeredRecord, AsyncController, controllerProvider, parseStoredList, sameId } from '../../core/state';
import { MaintenanceRequest, maintenanceStatusWire, type MaintenanceStatus } from '../../shared/models/maintenance_request';

const REQUESTS_PATH = 'properties/maintenance-requests/';

/** The kind of a status change kept on the device to be sent. */
export const MAINTENANCE_STATUS_CHANGE = 'maintenanceStatus';

/** The maintenance requests of the active business, newest first as the backend lists them. */
export class MaintenanceRequestsController extends AsyncController<readonly MaintenanceRequest[]> {
  build(): Promise<readonly MaintenanceRequest[]> {
    return this.fetch();
  }

  /**
   * Moves a request on. Offline, or when the backend cannot be reached or fails, the change is kept
   * on the device under the key it went out with and sent when the connection returns: 'waiting'.
   */
  async updateStatus(requestId: number, status: MaintenanceStatus): Promise<'saved' | 'waiting'> {
    if (!Number.isSafeInteger(requestId)) throw new RangeError(`Not a record id: ${requestId}`);
    const path = `${REQUESTS_PATH}${requestId}/`;
    const body = { status: maintenanceStatusWire(status) };
    const key = newIdempotencyKey();
    const keepToSend = async () => {
      await this.container.read(changeQueueProvider).add({ kind: MAINTENANCE_STATUS_CHANGE, method: 'PATCH', path, body, key });
      return 'waiting' as const;
    };
    if (!appConnection().isOnline) return keepToSend();
    let response;
    try {
      response = await ApiClient.instance.http.patch<unknown>(path, body, withIdempotencyKey(withOrganization(), key));
    } catch (error) {
      if (mayPassLater(error)) return keepToSend();
      throw error;
    }
    this.acceptUpdated(response.data);
    return 'saved';
  }

  /** Merges a request as the backend answered a change of its status (sent now, or later from the device's queue). */
  acceptUpdated(answer: unknown): void {
    this.mergeAfterWrite(() => answeredRecord(() => MaintenanceRequest.fromJson(answer)), (records) => ({ upsert: records, same: sameId, place: 'first' }), () => this.fetch());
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
