/*
 * Renders the business switcher against a local backend and checks choosing a business, logging
 * out and answering invitations. One helper registers the memberships and renders the screen
 * signed in; a second adds the invitation routes first and then hands over to it. The tests press
 * what a user would press, wait for the auth controller's state to change, and then look at the
 * screen, the storage or the requests sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { chooseLanguage } from '../../core/i18n/i18n';
import { ApiClient, withOrganization } from '../../core/network/api_client';
import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { propertyRouterProvider } from '../../core/router/property_router';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { membershipJson, organizationJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { renderOnceAuthSettles } from '../auth/auth_test_support';
import { NO_BUSINESS_MESSAGE, OrgSwitcherScreen } from './org_switcher_screen';

// Jest lifts this call above the imports, so the modules below already get the in-memory storage
// when they load. The factory uses `requireActual` because it cannot rely on imports that have not
// run yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * A function, called wherever the backend is needed, rather than the backend itself.
 */
const server = localBackendForEachTest();

/** The switcher of a signed-in user whose identity request answers these memberships. */
async function showSwitcher(memberships: Record<string, unknown>[]) {
  // Must come before the render, since a signed-in start asks for the memberships straight away.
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
    // With no invitations and a list that is not empty, the business rows are the only buttons, so
    // this is the whole list in screen order.
    const rows = screen.getAllByRole('button');
    // `/./` matches any text that is not empty, which gives each row's title and then its role.
    // Wanjiku before Baraka is not alphabetical, so a list sorted by name would fail here.
    expect(rows.map((row) => within(row).getAllByText(/./).map((text) => text.props.children))).toEqual([
      ['Wanjiku Homes', 'owner'],
      ['Baraka Estates', 'caretaker'],
    ]);

    fireEvent.press(screen.getByText('Baraka Estates'));
    // Selecting is asynchronous, so the test waits for the state before it looks at the storage
    // and the next request.
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.activeMembership?.organization.id).toBe(9));
    // The choice has to be stored as well as held in memory.
    expect(await container.read(sessionStorageProvider).activeOrganizationId()).toBe(9);

    // The empty body is enough, because only the request's header is checked.
    server().on('GET', 'properties/buildings/', () => ({ body: [] }));
    await ApiClient.instance.http.get('properties/buildings/', withOrganization());
    // The number 9 travels as the text "9". Comparing the whole array also proves that exactly one
    // request was made.
    expect(server().requestsTo('GET', 'properties/buildings/').map((request) => request.headers['x-organization-id'])).toEqual(['9']);
  });

  it('with no memberships says so and offers only to log out', async () => {
    const container = await showSwitcher([]);
    expect(screen.getByText('Choose a business')).toBeTruthy();
    expect(screen.getByText(NO_BUSINESS_MESSAGE)).toBeTruthy();
    // Comparing all the buttons, not just finding this one, shows that no business row or
    // invitation answer is offered beside it.
    expect(screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual(['Log out']);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(false));
  });

  describe('with invitations', () => {
    // `id` names the invitation and `organizationId` the business. `invitationJson(7, 5, …)` is
    // accepted at `invitations/7/accept/`, yet the membership it brings is of organization 5.
    const invitationJson = (id: number, organizationId: number, name: string) => ({
      id,
      organization: organizationJson(organizationId, name),
      role: 'caretaker',
      invited_at: '2026-03-01T09:30:00Z',
    });

    // The user owns business 4 unless the test says otherwise. Only accepting 7 and declining 8
    // have answers here, so a test that uses another id, such as 9, registers its own.
    async function showInvited(pending: unknown[], memberships = [membershipJson(4, 'owner', { organization: organizationJson(4, 'Wanjiku Homes') })]) {
      server()
        .on('GET', 'accounts/me/invitations/', () => ({ body: { count: pending.length, next: null, previous: null, results: pending } }))
        .on('POST', 'accounts/me/invitations/7/accept/', () => ({ body: membershipJson(5, 'caretaker', { organization: organizationJson(5, 'Baraka Estates') }) }))
        .on('POST', 'accounts/me/invitations/8/decline/', () => ({ status: 204 }));
      // Comes last because it renders, and every route above has to be in place by then.
      return showSwitcher(memberships);
    }

    it('offers each one with the role, and an accepted one becomes a business to choose', async () => {
      const container = await showInvited([invitationJson(7, 5, 'Baraka Estates'), invitationJson(8, 6, 'Kilimani Flats')]);
      // A function, so that each retry of `waitFor` reads the current state instead of one
      // captured early.
      const pendingIds = () => container.stateOf(authControllerProvider).value?.invitations.map((invitation) => invitation.id);
      expect(screen.getAllByText('Invites you as caretaker')).toHaveLength(2);

      fireEvent.press(screen.getByRole('button', { name: 'Accept the invitation from Baraka Estates' }));
      // Only invitation 7 goes; 8 is still waiting for its answer.
      await waitFor(() => expect(pendingIds()).toEqual([8]));
      expect(screen.queryByRole('button', { name: 'Accept the invitation from Baraka Estates' })).toBeNull();
      // `getByText` fails on two matches as well as on none. The name must therefore stand once:
      // as a business row, with its card gone.
      expect(screen.getByText('Baraka Estates')).toBeTruthy();
      expect(screen.getByText('Wanjiku Homes')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Decline the invitation from Kilimani Flats' }));
      await waitFor(() => expect(pendingIds()).toEqual([]));
      expect(screen.queryByText('Kilimani Flats')).toBeNull();
      // The section label leaves with the last invitation, while the business rows stay.
      expect(screen.queryByText('INVITATIONS')).toBeNull();
    });

    // The columns are the case name, the button to press, the businesses already owned and the
    // expected number of moves to the dashboard. The screen moves on with no invitation left and
    // at most one business: none plus one accepted is 1, none after a decline is 0, so both move
    // once. One owned plus one accepted is 2, so the last case stays.
    it.each<[string, 'Accept' | 'Decline', number[], number]>([
      ['accepts the one invitation of a user with no business yet', 'Accept', [], 1],
      ['declines the one invitation of a user with no business', 'Decline', [], 1],
      ['accepts a second business, which leaves a choice to make', 'Accept', [4], 0],
    ])('goes on to the dashboard once nothing is left to choose: %s', async (_case, answer, ownIds, dashboards) => {
      // The invitation id follows the answer, 7 to accept and 8 to decline, to match the routes in
      // `showInvited`.
      const container = await showInvited(
        [invitationJson(answer === 'Accept' ? 7 : 8, 5, 'Baraka Estates')],
        ownIds.map((id) => membershipJson(id, 'owner', { organization: organizationJson(id, 'Wanjiku Homes') })),
      );
      // Replaced before the press, so the move is recorded without any navigation taking place.
      const leave = jest.spyOn(container.read(propertyRouterProvider), 'leave').mockImplementation(() => {});
      fireEvent.press(screen.getByRole('button', { name: `${answer} the invitation from Baraka Estates` }));
      await waitFor(() => expect(container.stateOf(authControllerProvider).value?.invitations).toEqual([]));
      // A count of 1 builds one call with this path, and a count of 0 builds an empty list, which
      // asserts that the screen was not left.
      expect(leave.mock.calls).toEqual(Array.from({ length: dashboards }, () => ['/choose-business']));
    });

    it('speaks Swahili: roles in words, the answers named by the business, a failure said in Swahili', async () => {
      await chooseLanguage('sw');
      // The language outlasts the test. Setting English back in `finally` keeps a failed
      // expectation here from breaking later tests that look for English text.
      try {
        await showInvited([invitationJson(9, 5, 'Baraka Estates')]);
        // Can be registered after the render because the request goes out only when the button is
        // pressed.
        server().on('POST', 'accounts/me/invitations/9/accept/', () => ({ status: 404, body: { detail: 'Not found.' } }));
        expect(screen.getByText('Chagua biashara')).toBeTruthy();
        expect(screen.getByText('Anakualika kama msimamizi')).toBeTruthy();
        expect(screen.getByText('mmiliki')).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Kataa mwaliko kutoka Baraka Estates' })).toBeTruthy();
        fireEvent.press(screen.getByRole('button', { name: 'Kubali mwaliko kutoka Baraka Estates' }));
        // The screen shows its own translated sentence, not the English `detail` that the backend
        // sent.
        expect(await screen.findByText('Imeshindikana kujibu mwaliko huo. Jaribu tena.')).toBeTruthy();
      } finally {
        await chooseLanguage('en');
      }
    });

    it('keeps an invitation whose answer failed, and says so', async () => {
      await showInvited([invitationJson(9, 5, 'Baraka Estates')]);
      server().on('POST', 'accounts/me/invitations/9/accept/', () => ({ status: 404, body: { detail: 'Not found.' } }));
      fireEvent.press(screen.getByRole('button', { name: 'Accept the invitation from Baraka Estates' }));
      expect(await screen.findByText('Could not answer that invitation. Try again.')).toBeTruthy();
      // The card is still there to try again, because a failed answer does not remove the
      // invitation.
      expect(screen.getByRole('button', { name: 'Accept the invitation from Baraka Estates' })).toBeTruthy();
    });
  });
});
