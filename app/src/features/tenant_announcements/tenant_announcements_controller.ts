import { ApiClient } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { Announcement } from '../../shared/models/announcement';

const OWN_ANNOUNCEMENTS_PATH = 'communications/me/announcements/';

/**
 * The notices delivered to the signed-in user as a tenant. Scoped to the user, not to a business:
 * sent without "X-Organization-Id", so it works with no business chosen.
 */
export class TenantAnnouncementsController extends AsyncController<readonly Announcement[]> {
  async build(): Promise<readonly Announcement[]> {
    const items = await ApiClient.instance.getAllResults(OWN_ANNOUNCEMENTS_PATH);
    return items.map((item) => Announcement.fromJson(item));
  }
}

export const tenantAnnouncementsControllerProvider = controllerProvider('tenantAnnouncements', (container) => new TenantAnnouncementsController(container));
