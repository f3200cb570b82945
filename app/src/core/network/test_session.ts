/**
 * What the feature tests share: a real local backend, the app pointed at it, and a
 * signed-in session of business 7 in a fresh state container.
 */
import { configureApiClient } from './api_client';
import { LocalTestServer, type Reply } from './local_test_server';
import { sessionStorageProvider } from '../storage/session_storage';
import { createStateContainer, type StateContainer } from '../state';

export interface TestSession {
  readonly backend: LocalTestServer;
  readonly container: StateContainer;
  close(): Promise<void>;
}

/**
 * The signed-in user's identity as the backend answers it, so screens that ask what the role may do
 * find one: the owner of business 7 unless a test names another role (or serves these itself).
 */
function serveIdentity(backend: LocalTestServer, role: string): void {
  backend
    .on('GET', 'accounts/me/organizations/', () =>
      page([{ id: 107, organization: { id: 7, name: 'Business 7', plan: 'free' }, role, is_active: true, user_name: 'Wanjiku Kamau', user_phone_number: '+254711000001' }]),
    )
    .on('GET', 'accounts/me/', () => ({ body: { id: 1, name: 'Wanjiku Kamau', phone_number: '+254711000001', email: null, password_change_required: false, is_tenant: false } }))
    .on('GET', 'accounts/me/invitations/', () => page([]));
}

export async function startTestSession(backend: LocalTestServer = new LocalTestServer(), { role = 'owner' }: { role?: string } = {}): Promise<TestSession> {
  serveIdentity(backend, role);
  configureApiClient({ baseUrl: await backend.start() });
  const container = createStateContainer();
  const session = container.read(sessionStorageProvider);
  await session.saveTokens('access-1', 'refresh-1');
  await session.saveActiveOrganizationId(7);
  return {
    backend,
    container,
    async close() {
      container.dispose();
      await backend.stop();
    },
  };
}

/** A list answer in the backend's paged shape, all on one page. */
export function page(results: readonly unknown[]): Reply {
  return { body: { count: results.length, next: null, previous: null, results } };
}

/** A promise and its opener, to hold a reply back while a test looks at the busy screen. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
