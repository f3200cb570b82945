/*
 * Renders seven screens twice, as owner and as caretaker, and checks that the owner's actions
 * appear for one and are absent for the other. `showAs` starts a session with the role, registers
 * the replies, renders the screen and waits for the role to load. Each row of `ownerOnly` also
 * names a text both roles see, which tells the tests that the screen has content.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { buildingJson, houseJson } from '../buildings/lib/property_fixtures';
import { BuildingDetailScreen } from '../buildings/screens/building_detail_screen';
import { BuildingsListScreen } from '../buildings/screens/buildings_list_screen';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import { HouseDetailScreen } from '../houses/screens/house_detail_screen';
import { HousesListScreen } from '../houses/screens/houses_list_screen';
import { InvoicesListScreen } from '../payments/screens/invoices_list_screen';
import { TeamListScreen } from '../team/team_list_screen';
import { authControllerProvider } from './auth_controller';

let session: TestSession;

// Each test opens its own session in `showAs`, so this closes the one just used.
afterEach(() => session.close());

async function showAs(role: string, ui: ReactElement) {
  session = await startTestSession(undefined, { role });
  const lists: Record<string, unknown[]> = {
    'properties/buildings/': [buildingJson(4, 'Baraka Heights')],
    'properties/houses/': [houseJson(11, 4, 'A1')],
    'properties/tenants/': [],
    'properties/invoices/': [],
    'properties/payments/': [],
    'properties/meter-readings/': [],
    'properties/maintenance-requests/': [],
    'properties/service-charges/': [],
    'properties/houses/11/history/': [],
    'accounts/organization/members/': [],
    'accounts/organization/invitations/': [],
    'marketplace/vacancies/': [],
  };
  // Registered before rendering, so the first requests of the screen already find their replies.
  for (const [path, items] of Object.entries(lists)) session.backend.on('GET', path, () => page(items));
  renderWithApp(ui, session.container);
  // Until the role is loaded, a missing button says nothing about what that role may do.
  await waitFor(() => expect(session.container.stateOf(authControllerProvider).value?.activeMembership?.role).toBe(role));
}

// What only the owner is offered, screen by screen; the caretaker's screen shows the rest as before.
const ownerOnly: Array<[string, () => ReactElement, readonly string[], string]> = [
  ['the dashboard', () => <DashboardScreen />, ['Rent collected', 'Record expense', 'Add Property'], 'Record reading'],
  ['the buildings', () => <BuildingsListScreen />, ['Add building'], 'Baraka Heights'],
  ['a building', () => <BuildingDetailScreen buildingId={4} />, ['Add House'], 'Record Reading'],
  ['the houses', () => <HousesListScreen />, ['Add House'], 'A1'],
  ['a house', () => <HouseDetailScreen houseId={11} />, ['Edit Rent'], 'Assign Tenant'],
  ['the invoices', () => <InvoicesListScreen />, ['Generate invoice'], 'No invoices yet.'],
  ['the team', () => <TeamListScreen />, ['Add caretaker'], 'Team'],
];

describe('what each role is offered', () => {
  // `ui` is a function, so each test builds its own element.
  it.each(ownerOnly)('%s offers the owner what is theirs', async (_screen, ui, labels, always) => {
    await showAs('owner', ui());
    expect(await screen.findAllByText(always, { exact: false })).not.toHaveLength(0);
    // A label may be an accessibility label or plain text, so the two counts are added and one
    // match is enough. The wait allows for actions that appear later than the shared text.
    for (const label of labels) await waitFor(() => expect(screen.queryAllByLabelText(label).length + screen.queryAllByText(label).length).toBeGreaterThan(0));
  });

  it.each(ownerOnly)('%s hides it from a caretaker', async (_screen, ui, labels, always) => {
    await showAs('caretaker', ui());
    // Waiting for the shared text matters most here: on a screen still loading, the absence checks
    // below would pass for the wrong reason.
    expect(await screen.findAllByText(always, { exact: false })).not.toHaveLength(0);
    for (const label of labels) {
      // Both lookups must be empty, as an action could remain under either form.
      expect(screen.queryAllByLabelText(label)).toHaveLength(0);
      expect(screen.queryAllByText(label)).toHaveLength(0);
    }
  });
});
