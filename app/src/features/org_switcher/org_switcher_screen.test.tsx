import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient, configureApiClient, withOrganization } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { createStateContainer } from '../../core/state';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson, organizationJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { OrgSwitcherScreen } from './org_switcher_screen';

let server: LocalTestServer;

beforeEach(async () => {
  server = new LocalTestServer();
  configureApiClient({ baseUrl: await server.start() });
});

afterEach(async () => {
  await server.stop();
});

/** The switcher of a signed-in user whose identity request answers these memberships. */
async function showSwitcher(memberships: Record<string, unknown>[]) {
  server.on('GET', 'accounts/me/organizations/', () => ({ body: memberships }));
  const container = createStateContainer();
  await container.read(sessionStorageProvider).saveTokens('access-1', 'refresh-1');
  renderWithApp(<OrgSwitcherScreen />, container);
  await waitFor(() => expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(true));
  return container;
}

describe('OrgSwitcherScreen', () => {
  it('lists the businesses in the backend order with the role as sent, and scopes later requests to the one tapped', async () => {
    const container = await showSwitcher([
      membershipJson(4, 'owner', { organization: organizationJson(4, 'Wanjiku Homes') }),
      membershipJson(9, 'caretaker', { organization: organizationJson(9, 'Baraka Estates') }),
    ]);
    expect(screen.getByText('Choose a business')).toBeTruthy();
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => within(row).getAllByText(/./).map((text) => text.props.children))).toEqual([
      ['Wanjiku Homes', 'owner'],
      ['Baraka Estates', 'caretaker'],
    ]);

    fireEvent.press(screen.getByText('Baraka Estates'));
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.activeMembership?.organization.id).toBe(9));
    expect(await container.read(sessionStorageProvider).activeOrganizationId()).toBe(9);

    server.on('GET', 'properties/buildings/', () => ({ body: [] }));
    await ApiClient.instance.http.get('properties/buildings/', withOrganization());
    expect(server.requestsTo('GET', 'properties/buildings/').map((request) => request.headers['x-organization-id'])).toEqual(['9']);
  });

  it('with no memberships shows only its title bar', async () => {
    await showSwitcher([]);
    expect(screen.getByText('Choose a business')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
