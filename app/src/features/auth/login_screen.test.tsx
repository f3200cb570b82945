/*
 * Drives the login screen through its labels and buttons against a local backend that records each
 * request. The tests look at both sides: what the user sees, and which requests, with which body
 * and headers, reached the server. Labels are matched by their text, so the language in force must
 * be English except in the Swahili group.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseLanguage } from '../../core/i18n/i18n';
import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { renderOnceAuthSettles } from './auth_test_support';
import { LOGIN_FAILED_MESSAGE, LoginScreen } from './login_screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const server = localBackendForEachTest();

/** The login screen of a signed-out user, once the auth state has settled. */
async function showLogin() {
  return renderOnceAuthSettles(<LoginScreen signupPath="/signup" signupPrompt="New landlord? Create an account" />);
}

const logIn = () => fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

describe('LoginScreen', () => {
  // The last column is how many times "Required" shows, one for each empty field, so two when both
  // are empty.
  it.each([
    ['phone number', '', 'secret', 1],
    ['password', '0712345678', '', 1],
    ['phone number and password', '', '', 2],
  ])('with an empty %s shows Required and sends nothing', async (_case, phone, password, messages) => {
    await showLogin();
    fireEvent.changeText(screen.getByLabelText('Phone number'), phone);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    logIn();
    expect(screen.getAllByText('Required')).toHaveLength(messages);
    // Counts requests to every path, so nothing else on this screen may call the backend either.
    expect(server().requests).toHaveLength(0);
  });

  it('sends the fields exactly as typed and reports a failure without the backend text', async () => {
    server().on('POST', 'accounts/auth/token/', () => ({ status: 401, body: { detail: 'No active account found.' } }));
    const container = await showLogin();
    // The leading space here and the trailing one in the password are the point of the test: both
    // must reach the request body.
    fireEvent.changeText(screen.getByLabelText('Phone number'), ' 0712 345 678');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pass word ');
    logIn();
    expect(await screen.findByText(LOGIN_FAILED_MESSAGE)).toBeTruthy();
    expect(server().requestsTo('POST', 'accounts/auth/token/').map((request) => request.body)).toEqual([
      { phone_number: ' 0712 345 678', password: 'pass word ' },
    ]);
    expect(screen.queryByText('No active account found.')).toBeNull();
    // A refused login must leave no token behind, or the next start would take the user for signed
    // in.
    expect(await container.read(sessionStorageProvider).accessToken()).toBeNull();
  });

  it('cannot be sent twice while a login runs', async () => {
    // Does nothing until the request reaches the handler below, which puts the real reply in its
    // place.
    let answer: () => void = () => undefined;
    server().on('POST', 'accounts/auth/token/', () => new Promise((resolve) => {
      answer = () => resolve({ status: 401, body: { detail: 'No.' } });
    }));
    await showLogin();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712345678');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    logIn();
    // Waits for the busy state to be drawn, so that the second press meets a disabled button.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Log in' })).toBeDisabled());
    logIn();
    // The request must have arrived before answer() is called; called earlier it would be the
    // empty function, and the login would hang.
    await waitFor(() => expect(server().requests).toHaveLength(1));
    answer();
    expect(await screen.findByText(LOGIN_FAILED_MESSAGE)).toBeTruthy();
    expect(server().requestsTo('POST', 'accounts/auth/token/')).toHaveLength(1);
  });

  describe('in Swahili', () => {
    beforeEach(() => chooseLanguage('sw'));
    // The chosen language outlives a test, so it is put back for those that look for English
    // labels.
    afterEach(() => chooseLanguage('en'));

    it('names its fields, checks and failure in Swahili and asks the backend for Swahili', async () => {
      server().on('POST', 'accounts/auth/token/', () => ({ status: 401, body: { detail: 'No active account found.' } }));
      await showLogin();
      expect(screen.getByText('Mfumo wa kusimamia nyumba za kupangisha.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Umesahau nenosiri?' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Ingia' }));
      expect(screen.getAllByText('Inahitajika')).toHaveLength(2);
      fireEvent.changeText(screen.getByLabelText('Nambari ya simu'), '0712345678');
      fireEvent.changeText(screen.getByLabelText('Nenosiri'), 'secret12');
      fireEvent.press(screen.getByRole('button', { name: 'Ingia' }));
      expect(await screen.findByText('Imeshindikana kuingia. Kagua maelezo yako.')).toBeTruthy();
      // One entry although the button was pressed twice: the first press, with both fields empty,
      // stopped at the checks.
      expect(server().requestsTo('POST', 'accounts/auth/token/').map((request) => request.headers['accept-language'])).toEqual(['sw']);
    });
  });
});
