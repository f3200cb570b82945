/*
 * Checks, against a local test server, that a tenant's notices are fetched for the user alone:
 * with the bearer token and without a business header.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { Announcement } from '../../shared/models/announcement';
import { tenantAnnouncementsControllerProvider } from './tenant_announcements_controller';

const OWN = 'communications/me/announcements/';

describe('TenantAnnouncementsController', () => {
  let backend: LocalTestServer;
  let session: TestSession;

  beforeEach(async () => {
    backend = new LocalTestServer().on('GET', OWN, () => page([{ id: 1, title: 'Water Shutdown', message: 'Off on Friday', channel: 'sms', created_at: '2025-03-01T08:00:00Z' }]));
    session = await startTestSession(backend);
  });

  afterEach(() => session.close());

  it('fetches the tenant\'s own notices with the bearer token and without a business, even with none stored', async () => {
    const storage = session.container.read(sessionStorageProvider);
    // Clearing first empties the stored session, and only the tokens are put back. The other order
    // would wipe the tokens too and leave the request without its bearer token.
    await storage.clear();
    await storage.saveTokens('access-1', 'refresh-1');
    const announcements = await session.container.refresh(tenantAnnouncementsControllerProvider);
    // The id and the creation time in the answer have no place in the record, so title, message
    // and channel are all there is to compare.
    expect(announcements).toEqual([new Announcement('Water Shutdown', 'Off on Friday', 'sms')]);
    const [request] = backend.requestsTo('GET', OWN);
    expect(request?.headers.authorization).toBe('Bearer access-1');
    expect(request?.headers['x-organization-id']).toBeUndefined();
  });
});
