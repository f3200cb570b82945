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

export async function startTestSession(backend: LocalTestServer = new LocalTestServer()): Promise<TestSession> {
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
