/*
 * Checks when the offline banner shows: to a signed-in user while the network is down, and not to
 * a signed-out one. The tests switch a hand-driven network under the rendered component and look
 * for the banner's text. Signing in rests on what the test session has stored, so the signed-out
 * test clears that storage before the auth state is read again.
 */
import { act, screen } from '@testing-library/react-native';

import { startTestSession, type TestSession } from '../../core/network/test_session';
import { changeQueueProvider } from '../../core/offline/change_queue';
import { Connection, replaceAppConnection } from '../../core/offline/connection';
import { handNetwork } from '../../core/offline/hand_network';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { renderWithApp } from '../../core/widgets/test_harness';
import { authControllerProvider } from '../auth/auth_controller';
import { OfflineStatus } from './offline_status';

// The sending comes with the signed-in screens, some of which keep settings on the device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const BANNER = 'You are offline. Changes are kept on this phone until the connection returns.';

let session: TestSession;
let network: ReturnType<typeof handNetwork>;

beforeEach(async () => {
  session = await startTestSession();
  // With act passed in, the re-render that a switch causes is done when set returns; the check
  // right after going back online does not wait.
  network = handNetwork(true, act);
  replaceAppConnection(new Connection(network, { probe: async () => undefined }));
});

afterEach(async () => {
  // The component may have started the queue's sending, so the queue is stopped while its backend
  // still runs.
  session.container.read(changeQueueProvider).dispose();
  await session.close();
});

describe('OfflineStatus', () => {
  it('shows the banner to a signed-in user exactly while the connection is lost', async () => {
    await session.container.refresh(authControllerProvider);
    renderWithApp(<OfflineStatus />, session.container);
    expect(screen.queryByText(BANNER)).toBeNull();
    network.set(false);
    expect(await screen.findByText(BANNER)).toBeOnTheScreen();
    network.set(true);
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('shows nothing on the way in (signed out), offline or not', async () => {
    await session.container.read(sessionStorageProvider).clear();
    expect((await session.container.refresh(authControllerProvider)).isAuthenticated).toBe(false);
    renderWithApp(<OfflineStatus />, session.container);
    network.set(false);
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});
