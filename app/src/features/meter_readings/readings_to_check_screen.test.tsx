/*
 * Renders the screen of held-back readings against a local backend and checks what an owner and a
 * caretaker can do there. The shared backend serves two flagged readings and drops the first once
 * its confirmation is posted. Each test adds the membership answer that sets the user's role
 * before it renders, since the role decides whether the confirm button appears.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { page } from '../../core/network/test_session';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { renderOnceAuthSettles } from '../auth/auth_test_support';
import { houseJson } from '../buildings/lib/property_fixtures';
import { ReadingsToCheckScreen } from './readings_to_check_screen';
import { readingsToCheckControllerProvider } from './readings_to_check_controller';

const READINGS = 'properties/meter-readings/';

/**
 * One reading of each kind: 99 after 10 is a usage of 89, far above the usual, while 40 after 900
 * runs backwards and has no consumption.
 */
const flagged = [
  { id: 5, house: 1, type: 'water', reading: '99.00', period_month: 3, period_year: 2026, previous_reading: '10.00', consumption: '89.00', flag: 'spike', confirmed: false, photo: null },
  { id: 6, house: 2, type: 'electricity', reading: '40.00', period_month: 3, period_year: 2026, previous_reading: '900.00', consumption: null, flag: 'negative', confirmed: false, photo: null },
];

const server = localBackendForEachTest((backend) => {
  // Declared inside the setup callback, so each backend it prepares starts with both readings
  // unconfirmed.
  let confirmed = false;
  backend
    .on('GET', 'properties/houses/', () => page([houseJson(1, 4, 'A1'), houseJson(2, 4, 'A2')]))
    .on('GET', READINGS, () => page(confirmed ? flagged.slice(1) : flagged))
    .on('POST', `${READINGS}5/confirm/`, () => {
      // From here on the list leaves out reading 5, so fetching it again agrees with its removal
      // on the device.
      confirmed = true;
      return { body: { ...flagged[0], confirmed: true } };
    });
});

describe('ReadingsToCheckScreen', () => {
  it('shows why each reading waits, and lets the owner confirm one, which leaves the list', async () => {
    server().on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(7, 'owner')] }));
    const container = await renderOnceAuthSettles(<ReadingsToCheckScreen />, { signedIn: true });
    expect(await screen.findByText('House A1 · Water · March 2026')).toBeOnTheScreen();
    expect(screen.getByText('Read 99.00 after 10.00: far above the usual')).toBeOnTheScreen();
    expect(screen.getByText('Read 40.00 after 900.00: below the last reading')).toBeOnTheScreen();
    // Signing in asks for the list afresh; the confirmation follows that answer.
    await waitFor(() => expect(container.stateOf(readingsToCheckControllerProvider).isLoading).toBe(false));
    fireEvent.press(screen.getByRole('button', { name: 'Confirm the reading of house A1' }));
    // Waited for with the screen's own matcher: a failing toBeNull() prints the whole element tree
    // on every poll, which held the confirmation and the list fetched behind it for seconds.
    await waitFor(() => expect(screen.queryByText('House A1 · Water · March 2026')).not.toBeOnTheScreen());
    // The controller's state is checked as well as the screen: only the confirmed reading is gone.
    expect(container.stateOf(readingsToCheckControllerProvider).value?.map((item) => item.id)).toEqual([6]);
    expect(server().requestsTo('POST', `${READINGS}5/confirm/`)).toHaveLength(1);
    // The handler gives the same list with or without the filter, so the query itself has to be
    // checked.
    expect(server().requestsTo('GET', READINGS)[0]?.query.get('flagged')).toBe('true');
    expect(screen.getByText('House A2 · Electricity · March 2026')).toBeOnTheScreen();
  });

  it('lets a caretaker see the readings but not confirm them', async () => {
    // Only the role differs from the owner's test.
    server().on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(7, 'caretaker')] }));
    await renderOnceAuthSettles(<ReadingsToCheckScreen />, { signedIn: true });
    expect(await screen.findByText('House A1 · Water · March 2026')).toBeOnTheScreen();
    // Looked for after the reading is on screen, so the button is not missing merely because the
    // list is still loading.
    expect(screen.queryByRole('button', { name: 'Confirm the reading of house A1' })).toBeNull();
  });
});
