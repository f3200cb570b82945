import { configureApiClient } from './api_client';
import { LocalTestServer } from './local_test_server';

/**
 * Gives every test of the calling file its own local backend, with the API
 * client pointed at it, and stops it after the test. Call at the top of a test
 * file; `routes` adds the answers every test of the file needs. The answer
 * reads the current test's server:
 *
 *   const server = localBackendForEachTest();
 *   ...
 *   server().on('GET', 'accounts/me/organizations/', () => ({ body: [] }));
 */
export function localBackendForEachTest(routes: (server: LocalTestServer) => void = () => {}): () => LocalTestServer {
  let current: LocalTestServer | undefined;
  beforeEach(async () => {
    current = new LocalTestServer();
    routes(current);
    configureApiClient({ baseUrl: await current.start() });
  });
  afterEach(async () => {
    await current?.stop();
    current = undefined;
  });
  return () => {
    if (current === undefined) throw new Error('the local backend runs only inside a test');
    return current;
  };
}
