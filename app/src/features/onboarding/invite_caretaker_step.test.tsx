/*
 * Drives the invitation step against a local test server and checks the request it sends, the
 * dialog it shows and when it reports that it is finished. A new server and session are made
 * before a test and the session is closed after it, while the callback and clipboard mocks are
 * shared and have to be wiped. A test that needs a different answer registers it before it renders
 * the step.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { LocalTestServer } from '../../core/network/local_test_server';
import { renderWithApp } from '../../core/widgets/test_harness';
import { memberJson } from '../team/team_fixtures';
import { InviteCaretakerStep } from './invite_caretaker_step';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';

// Replaces the native clipboard, which a Jest run has no device for.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const INVITE = 'accounts/caretakers/invite/';

describe('InviteCaretakerStep', () => {
  let session: TestSession;
  let backend: LocalTestServer;
  const onDone = jest.fn();

  beforeEach(async () => {
    onDone.mockReset();
    // Clearing drops the recorded calls but keeps the implementation that resolves to true.
    jest.mocked(Clipboard.setStringAsync).mockClear();
    backend = new LocalTestServer()
      .on('GET', 'accounts/organization/members/', () => page([memberJson(1, 'owner', 'Wanjiku', '0711000001')]))
      .on('POST', INVITE, () => ({ status: 201, body: { temporary_password: 'Kx7-pq92-Lm' } }));
    session = await startTestSession(backend);
  });

  afterEach(() => session.close());

  const show = () => renderWithApp(<InviteCaretakerStep onDone={onDone} />, session.container);

  it('finishes without a request when no phone number is typed', () => {
    show();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Invite' }));
    // Three spaces trim to an empty string, and that path calls back before anything asynchronous
    // starts, so no waiting is needed.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(backend.requests).toEqual([]);
  });

  it('shows a new caretaker the password, copies it, and finishes only after "Done"', async () => {
    show();
    fireEvent.changeText(screen.getByLabelText('Phone number'), ' 0722000003 ');
    fireEvent.press(screen.getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('Caretaker invited')).toBeTruthy();
    expect(screen.getByText('Share this temporary password with them:')).toBeTruthy();
    expect(screen.getByText('Kx7-pq92-Lm')).toBeTruthy();
    // The raw text also pins the key order, the trimmed phone number and the empty strings sent
    // for a name and an email nobody typed.
    expect(backend.requestsTo('POST', INVITE)[0]?.rawBody).toBe(
      JSON.stringify({ name: '', phone_number: '0722000003', email: '' }),
    );
    // Still inviting while the dialog is open.
    expect(screen.getByRole('button', { name: 'Skip' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Copy password' }));
    expect(await screen.findByText('Password copied to clipboard.')).toBeTruthy();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Kx7-pq92-Lm');
    expect(screen.getByText('Caretaker invited')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // "Done" resolves a promise the step is waiting on, so the callback comes slightly after the
    // press.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it('finishes at once, without a dialog, for a phone number that already has an account', async () => {
    // With no temporary_password in the answer there is nothing to show, so the dialog is skipped.
    backend.on('POST', INVITE, () => ({ status: 201, body: {} }));
    show();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0711000009');
    fireEvent.changeText(screen.getByLabelText('Email (optional)'), ' mary@example.com ');
    fireEvent.press(screen.getByRole('button', { name: 'Invite' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Caretaker invited')).not.toBeOnTheScreen();
    expect(backend.requestsTo('POST', INVITE)[0]?.body).toEqual({
      name: '',
      phone_number: '0711000009',
      email: 'mary@example.com',
    });
  });

  it('says so and stays when the invitation fails', async () => {
    backend.on('POST', INVITE, () => ({ status: 403, body: { detail: 'Only the owner can invite.' } }));
    show();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0722000003');
    fireEvent.press(screen.getByRole('button', { name: 'Invite' }));
    expect(await screen.findByText('Could not invite that caretaker.')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // An enabled button shows that the busy state ended with the failure, so the landlord can try
    // again.
    expect(screen.getByRole('button', { name: 'Invite' })).toBeEnabled();
  });
});
