import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider } from '../../core/state';
import { Announcement } from '../../shared/models/announcement';

const ANNOUNCEMENTS_PATH = 'communications/announcements/';

/** The announcements the active business has sent, newest first as the backend lists them. */
export class AnnouncementsController extends AsyncController<readonly Announcement[]> {
  build(): Promise<readonly Announcement[]> {
    return this.fetch();
  }

  /**
   * Sends a notice to one building's tenants, or to the whole business when `buildingId` is null.
   * Once the backend has taken it this succeeds and the notice heads the list, fetched again behind it
   * (marked stale if that fails), since a failure here would invite the user to send it twice.
   */
  async create(buildingId: number | null, channel: string, message: string, title: string): Promise<void> {
    if (buildingId !== null && !Number.isSafeInteger(buildingId)) throw new RangeError(`Not a record id: ${buildingId}`);
    // "building" is always sent: null is how the backend hears "the whole business".
    const body = { title, message, channel, building: buildingId };
    const response = await ApiClient.instance.http.post<unknown>(ANNOUNCEMENTS_PATH, body, withOrganization());
    this.mergeAfterWrite(() => answeredRecord(() => Announcement.fromJson(response.data)), (records) => ({ upsert: records, same: () => false, place: 'first' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly Announcement[]> {
    const items = await ApiClient.instance.getAllResults(ANNOUNCEMENTS_PATH, undefined, withOrganization());
    return items.map((item) => Announcement.fromJson(item));
  }
}

export const announcementsControllerProvider = controllerProvider('announcements', (container) => new AnnouncementsController(container));
