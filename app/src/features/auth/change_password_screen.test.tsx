/*
 * Drives the forced password change screen against a local backend, from a signed-in session whose
 * identity carries the change flag. Each test fills both fields, submits, and then checks what was
 * shown, what was sent and whether the flag in the auth state moved.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from './auth_controller';
import { renderOnceAuthSettles } from './auth_test_support';
import { ChangePasswordScreen, PASSWORD_CHANGE_FAILED_MESSAGE } from './change_password_screen';

const PASSWORD = 'accounts/me/password/';

/**
 * Signing in loads the identity from these two replies; `password_change_required: true` is what
 * sets the flag the tests watch. The password route is left to the tests that need it.
 */
const server = localBackendForEachTest((backend) =>
  backend
    .on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(7, 'caretaker')] }))
    .on('GET', 'accounts/me/', () => ({
      body: { id: 9, name: 'Otieno', phone_number: '+254722000003', email: '', password_change_required: true },
    })),
);

async function showScreen() {
  const container = await renderOnceAuthSettles(<ChangePasswordScreen />, { signedIn: true });
  // Proves the flag starts as true, so a later false can only come from the accepted change.
  expect(container.stateOf(authControllerProvider).value?.passwordChangeRequired).toBe(true);
  return container;
}

function fill(current: string, chosen: string) {
  fireEvent.changeText(screen.getByLabelText('Temporary password'), current);
  fireEvent.changeText(screen.getByLabelText('New password'), chosen);
}

describe('ChangePasswordScreen', () => {
  it('asks for both and a new password of 8 characters, sending nothing until then', async () => {
    await showScreen();
    // An empty current password triggers the required message, and "short" has 5 characters, below
    // the minimum of 8.
    fill('', 'short');
    fireEvent.press(screen.getByRole('button', { name: 'Save password' }));
    expect(screen.getByText('Required')).toBeTruthy();
    // The text may appear more than once, and `getByText` would throw on several matches.
    expect(screen.getAllByText('At least 8 characters').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('New password').props['aria-invalid']).toBe(true);
    expect(server().requestsTo('POST', PASSWORD)).toEqual([]);
  });

  it.each([
    ['a refused new password under its field', { status: 400, body: { new_password: ['Choose a password other than your phone number.'] } }, 'Choose a password other than your phone number.'],
    ['any other failure in the message bar', { status: 503, body: 'Service Unavailable' }, PASSWORD_CHANGE_FAILED_MESSAGE],
  ])('shows %s and keeps the flag', async (_case, reply, message) => {
    server().on('POST', PASSWORD, () => reply);
    const container = await showScreen();
    // The new password has 10 characters, so it passes the length check and the refusal has to
    // come from the backend's reply.
    fill('Kx7-pq92', '0722000003');
    fireEvent.press(screen.getByRole('button', { name: 'Save password' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(container.stateOf(authControllerProvider).value?.passwordChangeRequired).toBe(true);
  });

  it('sends both as typed and lets the user on once accepted', async () => {
    server().on('POST', PASSWORD, () => ({ status: 204 }));
    const container = await showScreen();
    // The leading and trailing spaces are deliberate: trimming either value would change the
    // password and fail the comparison of the request body below.
    fill(' Kx7-pq92', 'my own password ');
    // Submits from the keyboard instead of the button, covering the other way to send the form.
    fireEvent(screen.getByLabelText('New password'), 'submitEditing');
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.passwordChangeRequired).toBe(false));
    // Comparing the whole list also proves that exactly one request was sent.
    expect(server().requestsTo('POST', PASSWORD).map((request) => request.body)).toEqual([
      { current_password: ' Kx7-pq92', new_password: 'my own password ' },
    ]);
  });
});
