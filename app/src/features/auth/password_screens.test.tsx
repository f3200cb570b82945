/*
 * Drives the reset, sign-in and own-password screens against a local backend and checks both what
 * the user sees and which requests were sent. `server` answers the account lookups for every test,
 * and each test adds replies for the endpoints it exercises. `type` and `press` act on labels, so
 * the tests follow the path of a user. A test of the second reset step must first send a code and
 * wait for that step to appear.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { spyOnRouter } from '../../core/router/router_spies';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from './auth_controller';
import { renderOnceAuthSettles } from './auth_test_support';
import { ChangeOwnPasswordScreen, PASSWORD_CHANGED_MESSAGE } from './change_own_password_screen';
import { LoginScreen } from './login_screen';
import { PasswordResetScreen } from './password_reset_screen';

const RESET = 'accounts/password-reset/';
const CONFIRM = 'accounts/password-reset/confirm/';
const TOKEN = 'accounts/auth/token/';

/**
 * Replies for the account that is loaded once someone is signed in; without them a successful
 * reset could not settle into a signed-in state.
 */
const server = localBackendForEachTest((backend) =>
  backend
    .on('GET', 'accounts/me/organizations/', () => ({ body: [membershipJson(7, 'caretaker')] }))
    .on('GET', 'accounts/me/', () => ({ body: { id: 9, name: 'Otieno', phone_number: '+254722000003', email: '', password_change_required: false } })),
);

/**
 * Both helpers look up their target at once and throw when it is not on screen, so await whatever
 * makes a field or button appear before using them.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('a forgotten password', () => {
  it('opens from the sign-in screen with the number already typed', async () => {
    const container = await renderOnceAuthSettles(<LoginScreen signupPath="/signup" signupPrompt="New landlord? Create an account" />);
    const router = spyOnRouter(container);
    type('Phone number', '0722 000 003');
    press('Forgot password?');
    // The number is handed over with its spaces, exactly as typed on the sign-in screen.
    expect(router.openPage).toHaveBeenCalledWith('passwordReset', { phoneNumber: '0722 000 003' });
  });

  it('sends a code, then sets the new password with it and signs in', async () => {
    server()
      .on('POST', RESET, () => ({ body: { detail: 'sent' } }))
      .on('POST', CONFIRM, () => ({ body: { detail: 'changed' } }))
      .on('POST', TOKEN, () => ({ body: { access: 'access-2', refresh: 'refresh-2', password_change_required: false } }));
    const container = await renderOnceAuthSettles(<PasswordResetScreen phoneNumber="0722000003" />);
    press('Send code');
    // The message groups the digits as 0722 000 003, while the request checked next carries the
    // ungrouped 0722000003.
    expect(await screen.findByText('If 0722 000 003 has an account, a code is on its way by SMS.')).toBeTruthy();
    expect(server().requestsTo('POST', RESET).map((request) => request.body)).toEqual([{ phone_number: '0722000003' }]);

    // The spaces are deliberate: the confirm request below must hold "123456".
    type('Code', ' 123456 ');
    type('New password', 'my new password');
    press('Set new password');
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(true));
    expect(server().requestsTo('POST', CONFIRM).map((request) => request.body)).toEqual([
      { phone_number: '0722000003', code: '123456', new_password: 'my new password' },
    ]);
    // The controller signs in with the same number and the new password once the change is
    // confirmed, so the user types nothing again.
    expect(server().requestsTo('POST', TOKEN).map((request) => request.body)).toEqual([{ phone_number: '0722000003', password: 'my new password' }]);
    // "access-2" comes from the token reply above, which shows that the new session was stored and
    // not just held in state.
    expect(await container.read(sessionStorageProvider).accessToken()).toBe('access-2');
  });

  it.each([
    ['a code that is not six digits', '12345', 'long enough', 'Enter the six-digit code from the SMS.'],
    ['a short password', '123456', 'short', 'At least 8 characters'],
  ])('refuses %s before sending it', async (_case, code, chosen, message) => {
    // Only the sending of a code gets a reply, since the confirm request must never be made here.
    server().on('POST', RESET, () => ({ body: { detail: 'sent' } }));
    await renderOnceAuthSettles(<PasswordResetScreen phoneNumber="0722000003" />);
    press('Send code');
    await screen.findByLabelText('Code');
    type('Code', code);
    type('New password', chosen);
    press('Set new password');
    // Accepts more than one match, so the text alone is weak proof; the empty list of confirm
    // requests shows that the form stopped.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(server().requestsTo('POST', CONFIRM)).toEqual([]);
  });

  // The first reply is keyed by `code`, one of the form's fields. The second has only `detail`, so
  // it takes the other branch of `refusedOr` and its text goes to the message bar.
  it.each([
    ['a wrong code under its field', { status: 400, body: { code: ['This code is not correct. Check the SMS and try again.'] } }, 'This code is not correct. Check the SMS and try again.'],
    ['too many codes in the message bar', { status: 429, body: { detail: 'Too many attempts. Try again in 59 minutes.' } }, 'Too many attempts. Try again in 59 minutes.'],
  ])('shows %s and stays signed out', async (_case, reply, message) => {
    server().on('POST', RESET, () => ({ body: { detail: 'sent' } })).on('POST', CONFIRM, () => reply);
    const container = await renderOnceAuthSettles(<PasswordResetScreen phoneNumber="0722000003" />);
    press('Send code');
    await screen.findByLabelText('Code');
    type('Code', '654321');
    type('New password', 'my new password');
    press('Set new password');
    expect(await screen.findByText(message)).toBeTruthy();
    // A failed confirm must end the chain: no sign-in is tried with a password that was not set.
    expect(server().requestsTo('POST', TOKEN)).toEqual([]);
    expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(false);
  });
});

describe('ChangeOwnPasswordScreen', () => {
  it('sends both passwords as typed, says so and goes back', async () => {
    server().on('POST', 'accounts/me/password/', () => ({ status: 204 }));
    const container = await renderOnceAuthSettles(<ChangeOwnPasswordScreen />, { signedIn: true });
    const router = spyOnRouter(container);
    type('Current password', 'old password');
    // The trailing space must survive to the request body, as trimming would save a different
    // password from the one typed.
    type('New password', 'my new password ');
    press('Save password');
    expect(await screen.findByText(PASSWORD_CHANGED_MESSAGE)).toBeTruthy();
    // The spy has to be in place before the press, since going back follows as soon as the change
    // is saved.
    expect(router.back).toHaveBeenCalled();
    expect(server().requestsTo('POST', 'accounts/me/password/').map((request) => request.body)).toEqual([
      { current_password: 'old password', new_password: 'my new password ' },
    ]);
  });

  it('keeps a refused current password under its field and stays', async () => {
    server().on('POST', 'accounts/me/password/', () => ({ status: 400, body: { current_password: ['The current password is not correct.'] } }));
    const container = await renderOnceAuthSettles(<ChangeOwnPasswordScreen />, { signedIn: true });
    const router = spyOnRouter(container);
    type('Current password', 'wrong one');
    type('New password', 'my new password');
    press('Save password');
    expect(await screen.findByText('The current password is not correct.')).toBeTruthy();
    // Checked after the refusal is visible, when the request has ended; any earlier, the absence
    // of a call would prove nothing.
    expect(router.back).not.toHaveBeenCalled();
  });
});
