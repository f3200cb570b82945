/*
 * Exercises push registration against a local HTTP server while Expo's notification module is
 * mocked, so each test picks the permission answers and then reads the requests the server
 * recorded. The registered token lives in a variable of the tested module and outlasts a single
 * test, which is why the forgetting test registers first instead of relying on earlier cases.
 */
import * as Notifications from 'expo-notifications';

import { configureApiClient } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { createStateContainer, type StateContainer } from '../../core/state';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { forgetPushDevice, registerForPush } from './push_registration';

// Jest hoists this call above the imports, so the tested module receives these fakes when it
// loads.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abcdefghijklmnop]' })),
}));

const permissions = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' });

describe('registering the phone for push', () => {
  let backend: LocalTestServer;
  let container: StateContainer;

  beforeEach(async () => {
    backend = new LocalTestServer()
      .on('POST', 'accounts/me/push-devices/', () => ({ status: 204 }))
      .on('POST', 'accounts/me/push-devices/forget/', () => ({ status: 204 }));
    // The server has to be started first, since its address is the client's base URL.
    configureApiClient({ baseUrl: await backend.start() });
    container = createStateContainer();
    // This saved access token is the one expected later as `Bearer access-1`.
    await container.read(sessionStorageProvider).saveTokens('access-1', 'refresh-1');
  });

  afterEach(async () => {
    container.dispose();
    await backend.stop();
  });

  // Each row holds the name, the current permission, the answer to the prompt (null when no prompt
  // is expected) and whether registration should succeed.
  it.each([
    ['already allowed', permissions(true), null, true],
    ['allowed when asked', permissions(false), permissions(true), true],
    ['refused when asked', permissions(false), permissions(false), false],
    ['refused for good, not asked again', permissions(false, false), null, false],
  ])('%s', async (_name, current, asked, registers) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(current as never);
    if (asked !== null) jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValue(asked as never);
    expect(await registerForPush()).toBe(registers);
    const posted = backend.requests.filter((request) => request.path === 'accounts/me/push-devices/');
    // A refused row must leave the list empty, so returning false while still posting would fail.
    expect(posted.map((request) => [request.body, request.headers.authorization])).toEqual(
      registers ? [[{ token: 'ExponentPushToken[abcdefghijklmnop]', platform: expect.stringMatching(/^(android|ios)$/) }, 'Bearer access-1']] : [],
    );
  });

  it('forgets the registered phone with the leaving session\'s token, once', async () => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(permissions(true) as never);
    await registerForPush();
    await forgetPushDevice('access-leaving');
    // The first call cleared the remembered token, so this one returns before sending anything.
    await forgetPushDevice('access-leaving');
    const forgotten = backend.requests.filter((request) => request.path === 'accounts/me/push-devices/forget/');
    expect(forgotten.map((request) => [request.body, request.headers.authorization])).toEqual([[{ token: 'ExponentPushToken[abcdefghijklmnop]' }, 'Bearer access-leaving']]);
  });
});
