/*
 * Fills in and submits the signup form, then checks the messages, the request body and the stored
 * business. `fill` starts from the `valid` entries and replaces only those a test names, so each
 * case differs from a good signup in one respect.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from './auth_controller';
import { renderOnceAuthSettles } from './auth_test_support';
import { SIGNUP_FAILED_MESSAGE, SignupScreen } from './signup_screen';

const server = localBackendForEachTest();

const showSignup = () => renderOnceAuthSettles(<SignupScreen />);

/**
 * The keys are the labels on screen, because `fill` finds each input by them; a renamed label must
 * be changed here too.
 */
const valid = {
  'Business name': 'Jane Rentals',
  'Your name': 'Jane Wanjiku',
  'Phone number': '0712345678',
  'Email (optional)': '',
  Password: 'long enough',
};

function fill(values: Partial<typeof valid>) {
  for (const [label, text] of Object.entries({ ...valid, ...values })) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
  // Filling also submits, so replies must be registered before `fill` is called.
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
}

describe('SignupScreen', () => {
  it.each([
    ['an e-mail without a dot after the at sign', 'Enter a valid email', { 'Email (optional)': 'jane@rentals' }],
    ['a password of 7 characters', 'At least 8 characters', { Password: '1234567' }],
    ['no business name', 'Required', { 'Business name': '' }],
    ['no name', 'Required', { 'Your name': '' }],
  ])('with %s shows %p and sends nothing', async (_case, message, values) => {
    await showSignup();
    fill(values);
    // Found without waiting, since the checks run within the press itself.
    expect(screen.getByText(message)).toBeTruthy();
    expect(server().requests).toHaveLength(0);
  });

  it('sends every field as typed, the empty e-mail as empty text, and keeps the new business', async () => {
    server().on('POST', 'accounts/signup/', () => ({
      status: 201,
      body: { access: 'access-1', refresh: 'refresh-1', membership: membershipJson(7) },
    }));
    const container = await showSignup();
    // The outer spaces are there to show that the form does not trim the name.
    fill({ 'Business name': ' Jane Rentals ' });
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.justSignedUp).toBe(true));
    const [request] = server().requestsTo('POST', 'accounts/signup/');
    expect(request?.body).toEqual({
      phone_number: '0712345678',
      name: 'Jane Wanjiku',
      email: '',
      password: 'long enough',
      business_name: ' Jane Rentals ',
    });
    // 7 is the id given to `membershipJson` in the reply, now stored as the active business.
    expect(await container.read(sessionStorageProvider).activeOrganizationId()).toBe(7);
  });

  it('reports a refused signup with its own message', async () => {
    server().on('POST', 'accounts/signup/', () => ({ status: 400, body: { phone_number: ['Already registered.'] } }));
    await showSignup();
    fill({});
    expect(await screen.findByText(SIGNUP_FAILED_MESSAGE)).toBeTruthy();
    // The server's own text stays hidden even though it names a field; signup shows one general
    // message.
    expect(screen.queryByText('Already registered.')).toBeNull();
  });
});
