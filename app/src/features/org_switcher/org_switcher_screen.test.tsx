import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient, withOrganization } from '../../core/network/api_client';
import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { membershipJson, organizationJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { renderOnceAuthSettles } from '../auth/auth_test_support';
import { OrgSwitcherScreen } from './org_switcher_screen';

const server = localBackendForEachTest();

/** The switcher of a signed-in user whose identity request answers these memberships. */
async function showSwitcher(memberships: Record<string, unknown>[]) {
  server().on('GET', 'accounts/me/organizations/', () => ({ body: memberships }));
  return renderOnceAuthSettles(<OrgSwitcherScreen />, { signedIn: true });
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

    server().on('GET', 'properties/buildings/', () => ({ body: [] }));
    await ApiClient.instance.http.get('properties/buildings/', withOrganization());
    expect(server().requestsTo('GET', 'properties/buildings/').map((request) => request.headers['x-organization-id'])).toEqual(['9']);
  });

  it('with no memberships shows only its title bar', async () => {
    await showSwitcher([]);
    expect(screen.getByText('Choose a business')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
