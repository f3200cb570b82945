import { screen, waitFor, within } from '@testing-library/react-native';

import { configureApiClient } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { createStateContainer } from '../../core/state';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { MoreMenuScreen } from './more_menu_screen';

let server: LocalTestServer;

beforeEach(async () => {
  server = new LocalTestServer();
  configureApiClient({ baseUrl: await server.start() });
});

afterEach(async () => {
  await server.stop();
});

const areas = ['Buildings', 'Tenants', 'Meter Readings', 'Expenses', 'Vacancies', 'Maintenance', 'Announcements', 'Team'];

/** The entry titles from top to bottom: the first text of each tappable row. */
function entryTitles(): unknown[] {
  return screen.getAllByRole('button').map((entry) => within(entry).getAllByText(/./)[0]?.props.children);
}

describe('MoreMenuScreen', () => {
  it.each([
    ['the owner', 'owner', [...areas, 'Subscription', 'Log out']],
    ['a caretaker', 'caretaker', [...areas, 'Log out']],
    ['an "Owner" (roles are case-sensitive)', 'Owner', [...areas, 'Log out']],
  ])('shows %s its entries', async (_who, role, titles) => {
    server.on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(3, role)] }));
    const container = createStateContainer();
    await container.read(sessionStorageProvider).saveTokens('access-1', 'refresh-1');
    renderWithApp(<MoreMenuScreen />, container);
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(true));
    expect(entryTitles()).toEqual(titles);
    if (role === 'owner') expect(screen.getByText('Your plan and billing')).toBeTruthy();
  });

  it('shows no subscription while signed out', async () => {
    const container = createStateContainer();
    renderWithApp(<MoreMenuScreen />, container);
    await waitFor(() => expect(container.stateOf(authControllerProvider).hasValue).toBe(true));
    expect(screen.queryByText('Subscription')).toBeNull();
    expect(screen.getByText('Log out')).toBeTruthy();
  });
});
