/*
 * Renders the members list and the invite form against a local test server, then checks what is
 * shown, what is sent and where a new caretaker's password ends up. The server and the session are
 * shared variables, replaced before each test, and the helpers read them when called. Tests
 * register the answers they need before rendering, then sign in with a role that decides what the
 * screens offer. Router moves are recorded by spies, and a gate holds back the invite answer where
 * a test must act while the request is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { LocalTestServer } from '../../core/network/local_test_server';
import { spyOnRouter } from '../../core/router/router_spies';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';
import { memberJson } from './team_fixtures';
import { TeamController } from './team_controller';
import { TeamInviteScreen } from './team_invite_screen';
import { TeamListScreen } from './team_list_screen';
import { temporaryPasswordNoticeProvider } from './temporary_password_notice';

// The clipboard is a native module, so a mock that resolves to true lets "Copy password" succeed
// under Jest.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const MEMBERS = 'accounts/organization/members/';
const INVITE = 'accounts/caretakers/invite/';

let session: TestSession;
let backend: LocalTestServer;

/** A signed-in member of business 7 with the given role, and a router whose moves are recorded. */
async function signIn(role: string) {
  // The answer is registered before the refresh, which needs it to learn the active membership.
  // The role in it is what useCanDo later judges.
  backend.on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, role)]));
  await session.container.refresh(authControllerProvider);
  return spyOnRouter(session.container);
}

/** Opens the caretaker form and types both fields, as given. */
function fillInvite(name: string, phoneNumber: string) {
  // The render result is handed back so that a test can unmount the form while its request is
  // still running.
  const rendered = renderWithApp(<TeamInviteScreen />, session.container);
  fireEvent.changeText(screen.getByLabelText('Caretaker name'), name);
  fireEvent.changeText(screen.getByLabelText('Phone number'), phoneNumber);
  return rendered;
}

beforeEach(async () => {
  // The server must exist first, because the session is started against it.
  backend = new LocalTestServer();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('TeamListScreen', () => {
  it('lists every member with a name or "Unnamed", the role as sent, and lets the owner add', async () => {
    // The second member covers both fallbacks: a null name ends up as "Unnamed", and 'Caretaker'
    // with a capital misses roleName's exact match, so it appears as sent.
    backend.on('GET', MEMBERS, () =>
      page([memberJson(1, 'owner', 'Wanjiku', '0711000001'), memberJson(2, 'Caretaker', null, '0722000002')]),
    );
    const router = await signIn('owner');
    renderWithApp(<TeamListScreen />, session.container);
    expect(await screen.findByText('Wanjiku')).toBeOnTheScreen();
    expect(screen.getByText('Unnamed')).toBeOnTheScreen();
    expect(screen.getByText('0722000002')).toBeOnTheScreen();
    expect(screen.getByText('owner')).toBeOnTheScreen();
    expect(screen.getByText('Caretaker')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    // The screen component itself is the argument, not a route name.
    expect(router.pushPage).toHaveBeenCalledWith(TeamInviteScreen);
  });

  // The last column counts the buttons labelled "Add caretaker". A list with only the signed-in
  // user and an empty list must give the same message, and a caretaker gets the message with no
  // button at all.
  it.each([
    // The backend lists the signed-in user too (membershipJson's number): alone, they are "just you".
    ['owner', [memberJson(1, 'owner', 'Wanjiku', '0711000001')], 2],
    ['owner', [], 2],
    ['caretaker', [], 0],
  ])('shows an empty team to a member with the role %s and members %j, with %i ways to add', async (role, members, adds) => {
    backend.on('GET', MEMBERS, () => page(members));
    await signIn(role);
    renderWithApp(<TeamListScreen />, session.container);
    expect(
      await screen.findByText("It's just you so far. Add a caretaker to share access to this business."),
    ).toBeOnTheScreen();
    // For the owner: the empty state's action and the floating button.
    expect(screen.queryAllByRole('button', { name: 'Add caretaker' })).toHaveLength(adds);
  });

  it('says so when the team cannot be read', async () => {
    // A member that breaks the record's rules fails the load without the retries a network failure gets.
    backend.on('GET', MEMBERS, () => page([{ ...memberJson(1, 'owner', 'Wanjiku', null), role: 5 }]));
    await signIn('owner');
    renderWithApp(<TeamListScreen />, session.container);
    expect(await screen.findByText('Could not load your team.')).toBeOnTheScreen();
  });

  it('shows a new caretaker\'s password once, over the list, until "Done"', async () => {
    backend.on('GET', MEMBERS, () => page([memberJson(1, 'owner', 'Wanjiku', '0711000001')]));
    await signIn('owner');
    renderWithApp(<TeamListScreen />, session.container);
    const notice = session.container.read(temporaryPasswordNoticeProvider);
    expect(screen.queryByText('Caretaker added')).not.toBeOnTheScreen();
    // This stands in for the invite form: it writes to the same notice the rendered list listens
    // to, so the dialog opens without a request.
    notice.show('Kx7-pq92-Lm');
    expect(await screen.findByText('Caretaker added')).toBeOnTheScreen();
    expect(
      screen.getByText('This phone number is new to Velmoran — share this temporary password with them so they can log in:'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Kx7-pq92-Lm')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Copy password' }));
    expect(await screen.findByText('Password copied to clipboard.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // "Done" empties the notice at once, while the dialog needs a further render to go away. The
    // text is therefore waited for and the notice is not.
    expect(notice.current).toBeNull();
    await waitFor(() => expect(screen.queryByText('Kx7-pq92-Lm')).not.toBeOnTheScreen());
  });
});

describe('TeamInviteScreen', () => {
  beforeEach(() => {
    // A successful invite fetches the members again behind its answer, so this route must have
    // something to return even though the form shows no list.
    backend.on('GET', MEMBERS, () => page([memberJson(1, 'owner', 'Wanjiku', '0711000001')]));
  });

  it('asks for both fields and sends nothing without them; blanks count as given', async () => {
    await signIn('owner');
    renderWithApp(<TeamInviteScreen />, session.container);
    // With nothing typed, validateAll marks both fields and submit returns before run, so no
    // request starts.
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    expect(screen.getAllByText('Required')).toHaveLength(2);
    // Two spaces satisfy the validator, which takes the count of "Required" from two to one. Only
    // the phone number still lacks a value.
    fireEvent.changeText(screen.getByLabelText('Caretaker name'), '  ');
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(backend.requestsTo('POST', INVITE)).toEqual([]);
  });

  it('sends the fields as typed, closes and hands a new caretaker\'s password to the list', async () => {
    // The server does not answer until the gate opens, which leaves time to see the button
    // disabled while the form is busy.
    const held = gate();
    backend.on('POST', INVITE, async () => {
      await held.promise;
      return { status: 201, body: { temporary_password: 'Kx7-pq92-Lm' } };
    });
    const router = await signIn('owner');
    fillInvite(' Otieno ', '0722000003 ');
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add caretaker' })).toBeDisabled());
    held.open();
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The raw text is compared, so the spaces around both values, the empty email and the order of
    // the keys are all checked.
    expect(backend.requestsTo('POST', INVITE)[0]?.rawBody).toBe(
      JSON.stringify({ name: ' Otieno ', phone_number: '0722000003 ', email: '' }),
    );
    // No list is rendered here, yet the password is kept: a form that is still mounted hands it
    // over without asking whether the notice is watched.
    expect(session.container.read(temporaryPasswordNoticeProvider).current).toBe('Kx7-pq92-Lm');
  });

  it('still shows the password over the list when the form was left while the request ran', async () => {
    const held = gate();
    backend.on('POST', INVITE, async () => {
      await held.promise;
      return { status: 201, body: { temporary_password: 'Kx7-pq92-Lm' } };
    });
    const router = await signIn('owner');
    // ListWithForm replaces this function when it renders, which lets the test remove the form
    // from outside while the list beneath stays mounted and listening.
    let leaveForm = () => {};
    function ListWithForm() {
      const [formOpen, setFormOpen] = useState(true);
      leaveForm = () => setFormOpen(false);
      return (
        <>
          <TeamListScreen />
          {formOpen ? <TeamInviteScreen /> : null}
        </>
      );
    }
    renderWithApp(<ListWithForm />, session.container);
    fireEvent.changeText(screen.getByLabelText('Caretaker name'), 'Otieno');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0722000003');
    // The list's own add button carries the same label. The form is rendered after the list, so
    // the last match is its submit button.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add caretaker' }).at(-1)!);
    // The form may be left only once the request has reached the server. Leaving sooner would not
    // prove that a running request survives the unmount.
    await waitFor(() => expect(backend.requestsTo('POST', INVITE)).toHaveLength(1));
    act(() => leaveForm());
    held.open();
    expect(await screen.findByText('Caretaker added')).toBeOnTheScreen();
    expect(screen.getByText('Kx7-pq92-Lm')).toBeOnTheScreen();
    // The form is already gone, so going back once more would leave the page the user is on now.
    expect(router.back).not.toHaveBeenCalled();
  });

  it('drops the password of a form left while the request ran when no list is open', async () => {
    const held = gate();
    backend.on('POST', INVITE, async () => {
      await held.promise;
      return { status: 201, body: { temporary_password: 'Kx7-pq92-Lm' } };
    });
    await signIn('owner');
    // The spy still calls the real method. It is there to record the promise, which the test
    // awaits below to know that the invitation has finished.
    const invite = jest.spyOn(TeamController.prototype, 'invite');
    const { unmount } = fillInvite('Otieno', '0722000003');
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    await waitFor(() => expect(backend.requestsTo('POST', INVITE)).toHaveLength(1));
    // Unmounting takes away the whole rendered tree, so nothing listens to the notice and
    // isWatched is false when the answer arrives.
    unmount();
    held.open();
    // The form awaited this same answer first, so its last step has run once the test's await returns.
    await invite.mock.results[0]?.value;
    // The spy sits on the prototype, which later tests share, so it has to be removed here.
    invite.mockRestore();
    expect(session.container.read(temporaryPasswordNoticeProvider).current).toBeNull();
  });

  it('closes without a password for a phone number that already has an account', async () => {
    // A null password means the number already had an account. The form still closes, but takes
    // the message path and leaves the notice empty.
    backend.on('POST', INVITE, () => ({ status: 201, body: { temporary_password: null } }));
    const router = await signIn('owner');
    fillInvite('Otieno', '0722000003');
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(session.container.read(temporaryPasswordNoticeProvider).current).toBeNull();
  });

  it('still hands over the password when the members list cannot be fetched again', async () => {
    backend.on('POST', INVITE, () => {
      // The failing answer is put in place while the invitation is being handled, so the fetch
      // that follows the invitation is the one that meets the 400.
      backend.on('GET', MEMBERS, () => ({ status: 400, body: { detail: 'Try again.' } }));
      return { status: 201, body: { temporary_password: 'Kx7-pq92-Lm' } };
    });
    const router = await signIn('owner');
    fillInvite('Otieno', '0722000003');
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(session.container.read(temporaryPasswordNoticeProvider).current).toBe('Kx7-pq92-Lm');
    // The failure text belongs to the invitation alone. Its absence shows that the failed fetch
    // did not reach the form's own error handling.
    expect(screen.queryByText('Could not add caretaker.')).toBeNull();
  });

  it('submits on Enter in the phone number', async () => {
    backend.on('POST', INVITE, () => ({ status: 201, body: { temporary_password: null } }));
    const router = await signIn('owner');
    fillInvite('Otieno', '0722000003');
    // React Native fires this event when Enter is pressed in a text input. It must lead to the
    // same submit as the button, and to a single request.
    fireEvent(screen.getByLabelText('Phone number'), 'submitEditing');
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    expect(backend.requestsTo('POST', INVITE)).toHaveLength(1);
  });

  it('keeps the form filled and says so when the invitation fails', async () => {
    backend.on('POST', INVITE, () => ({ status: 400, body: { phone_number: ['Already in this team.'] } }));
    const router = await signIn('owner');
    fillInvite('Otieno', '0711000001');
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    expect(await screen.findByText('Could not add caretaker.')).toBeOnTheScreen();
    // The refused request makes invite() throw inside run, so the steps after it, router.back()
    // among them, are not reached. The typed values stay and the button is enabled for another
    // try.
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Phone number').props.value).toBe('0711000001');
    expect(screen.getByRole('button', { name: 'Add caretaker' })).toBeEnabled();
  });
});

describe('pending invitations', () => {
  const INVITATIONS = 'accounts/organization/invitations/';
  // Numbers are sent in international form but shown in local form: '+254712345678' is looked for
  // as '0712 345 678'.
  const invitationJson = (id: number, phoneNumber: string) => ({ id, phone_number: phoneNumber, role: 'caretaker', invited_at: '2026-12-20T08:00:00Z' });

  it('lists them apart for the owner, and "Cancel" withdraws one', async () => {
    backend
      .on('GET', MEMBERS, () => page([memberJson(1, 'owner', 'Wanjiku', '0711000001'), memberJson(2, 'caretaker', 'Otieno', '0722000002')]))
      .on('GET', INVITATIONS, () => page([invitationJson(31, '+254712345678'), invitationJson(30, '+254733000111')]))
      .on('DELETE', `${INVITATIONS}31/`, () => ({ status: 204 }));
    await signIn('owner');
    renderWithApp(<TeamListScreen />, session.container);
    expect(await screen.findByText('0712 345 678')).toBeOnTheScreen();
    expect(screen.getByText('PENDING INVITATIONS')).toBeOnTheScreen();
    expect(screen.getByText('Otieno')).toBeOnTheScreen();

    // The answer changes before "Cancel" is pressed, so a fetch made after the withdrawal finds
    // only invitation 30.
    backend.on('GET', INVITATIONS, () => page([invitationJson(30, '+254733000111')]));
    // Both rows have a "Cancel" button. The first belongs to invitation 31, which the backend sent
    // first.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]!);
    await waitFor(() => expect(backend.requestsTo('DELETE', `${INVITATIONS}31/`)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText('0712 345 678')).not.toBeOnTheScreen());
    expect(screen.getByText('0733 000 111')).toBeOnTheScreen();
    // Counted again after the row has gone, to show that no second DELETE followed.
    expect(backend.requestsTo('DELETE', `${INVITATIONS}31/`)).toHaveLength(1);
  });

  it('says so when a cancel fails, and keeps the invitation', async () => {
    backend
      .on('GET', MEMBERS, () => page([memberJson(1, 'owner', 'Wanjiku', '0711000001')]))
      .on('GET', INVITATIONS, () => page([invitationJson(31, '+254712345678')]))
      .on('DELETE', `${INVITATIONS}31/`, () => ({ status: 503, body: 'Service Unavailable' }));
    await signIn('owner');
    renderWithApp(<TeamListScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('Could not cancel that invitation. Try again.')).toBeOnTheScreen();
    // Checked after the message has appeared, when the failure has already been handled, so a row
    // removed too early would be noticed.
    expect(screen.getByText('0712 345 678')).toBeOnTheScreen();
  });

  it('asks a caretaker for none', async () => {
    // Here the signed-in number belongs to the caretaker, and the owner has another one.
    backend.on('GET', MEMBERS, () => page([memberJson(1, 'owner', 'Wanjiku', '0711000009'), memberJson(2, 'caretaker', 'Otieno', '0711000001')]));
    await signIn('caretaker');
    renderWithApp(<TeamListScreen />, session.container);
    expect(await screen.findByText('Wanjiku')).toBeOnTheScreen();
    // The members are awaited first, so the screen has had its chance to ask and the empty result
    // means something.
    expect(backend.requestsTo('GET', INVITATIONS)).toEqual([]);
  });

  it('tells the owner an invitation to someone with an account waits for them to accept', async () => {
    backend
      .on('POST', INVITE, () => ({ status: 201, body: { status: 'pending', membership: null, temporary_password: null } }))
      .on('GET', MEMBERS, () => page([memberJson(1, 'owner', 'Wanjiku', '0711000001')]))
      .on('GET', INVITATIONS, () => page([]));
    const router = await signIn('owner');
    fillInvite('Mutua', '0712345678');
    fireEvent.press(screen.getByRole('button', { name: 'Add caretaker' }));
    // The form's own message is expected, with the typed '0712345678' grouped for reading. It
    // takes the place of the password dialog because the answer held no password.
    expect(await screen.findByText('Invitation sent to 0712 345 678. They will join when they accept.')).toBeOnTheScreen();
    expect(router.back).toHaveBeenCalled();
  });
});
