/*
 * Checks what AnnouncementsController sends and how its list looks after a send. The fake backend
 * keeps posted notices in an array that its GET route serves, so a list fetched after a send
 * contains the new notice.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { announcementsControllerProvider } from './announcements_controller';

const LIST = 'communications/announcements/';

describe('AnnouncementsController', () => {
  let backend: LocalTestServer;
  let session: TestSession;

  beforeEach(async () => {
    // Created anew for each test, so notices from one test never show up in the next.
    const stored: Record<string, unknown>[] = [];
    backend = new LocalTestServer()
      .on('GET', LIST, () => page(stored))
      .on('POST', LIST, (request) => {
        // Put at the front to keep the newest first. The id is worked out before the insert: an
        // empty store gives 0 + 1 = 1.
        stored.unshift({ id: stored.length + 1, ...(request.body as object), created_at: '2025-03-03T10:00:00Z' });
        return { status: 201, body: stored[0] };
      });
    session = await startTestSession(backend);
  });

  afterEach(() => session.close());

  it.each([
    [null, 'push', '{"title":"Repairs","message":"Scheduled work","channel":"push","building":null}'],
    [4, 'sms', '{"title":"Repairs","message":"Scheduled work","channel":"sms","building":4}'],
  ])('sends building %s on %s with the building key always present', async (building, channel, body) => {
    const controller = session.container.read(announcementsControllerProvider);
    await controller.create(building, channel, 'Scheduled work', 'Repairs');
    expect(backend.requestsTo('POST', LIST)[0]?.rawBody).toBe(body);
    // Exactly one entry: the sent notice must not appear twice, once merged and once fetched.
    expect(controller.state.value?.map((announcement) => announcement.channel)).toEqual([channel]);
  });

  it('settles once the notice is sent even when the fresh list cannot be fetched, so a retry never sends it twice', async () => {
    // Set before the controller is first read, so the initial load fails too, not just the fetch
    // after the send.
    backend.on('GET', LIST, () => ({ status: 500, body: { detail: 'Down.' } }));
    const sending = session.container.read(announcementsControllerProvider).create(null, 'sms', 'Scheduled work', 'Repairs');
    await expect(sending).resolves.toBeUndefined();
    expect(backend.requestsTo('POST', LIST)).toHaveLength(1);
  });
});
