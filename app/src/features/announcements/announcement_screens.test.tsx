/*
 * Drives the list and form screens against a local test server and checks what the user sees and
 * what the server receives. Each test gets a new backend with default routes and a session whose
 * container is handed to the rendered screen. A test changes the behaviour of one route by calling
 * `on` again before it renders. Form tests that expect success wait for the stubbed `back`, then
 * inspect the recorded POST.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { propertyRouterProvider } from '../../core/router/property_router';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { AnnouncementFormScreen } from './announcement_form_screen';
import { AnnouncementsListScreen } from './announcements_list_screen';

const ANNOUNCEMENTS = 'communications/announcements/';
const BUILDINGS = 'properties/buildings/';

let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  // Defaults: one building with id 4, no notices, and a POST that echoes the sent body with an id
  // and a creation time added, as a stored record would look.
  backend = new LocalTestServer()
    .on('GET', BUILDINGS, () => page([{ id: 4, name: 'Baraka Heights', location: '' }]))
    .on('GET', ANNOUNCEMENTS, () => page([]))
    .on('POST', ANNOUNCEMENTS, (request) => ({ status: 201, body: { id: 1, ...(request.body as object), created_at: '2025-03-01T00:00:00Z' } }));
  session = await startTestSession(backend);
});

// The result of `close` is returned so that Jest waits for it before the next test starts its own
// session.
afterEach(() => session.close());

/**
 * Swaps the router's `back` for a recording no-op, so leaving the form can be observed without
 * real navigation. Call it before pressing Send, or the real `back` would run.
 */
const backSpy = () => jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});

describe('AnnouncementsListScreen', () => {
  it('shows the channel as stored at the far side of each notice', async () => {
    backend.on('GET', ANNOUNCEMENTS, () => page([{ id: 1, title: 'Water Shutdown', message: 'Off on Friday', channel: 'sms', created_at: '2025-03-01T08:00:00Z' }]));
    renderWithApp(<AnnouncementsListScreen />, session.container);
    expect(await screen.findByText('Water Shutdown')).toBeOnTheScreen();
    expect(screen.getByText('Off on Friday')).toBeOnTheScreen();
    // A string passed to getByText has to match in full and in case, so this finds the stored
    // "sms" and not the form's "SMS" label.
    expect(screen.getByText('sms')).toBeOnTheScreen();
  });

  it('says the notices could not be loaded when the list fails', async () => {
    // A record that breaks its rules fails at once, without the retries a network failure gets.
    backend.on('GET', ANNOUNCEMENTS, () => page([{ id: 'x' }]));
    renderWithApp(<AnnouncementsListScreen />, session.container);
    expect(await screen.findByText('Could not load announcements.')).toBeOnTheScreen();
  });

  it('invites the first announcement when there is none', async () => {
    renderWithApp(<AnnouncementsListScreen />, session.container);
    expect(await screen.findByText('No announcements yet. Broadcast one to keep your tenants in the loop.')).toBeOnTheScreen();
  });
});

describe('AnnouncementFormScreen', () => {
  it('sends the Repairs preset by push to the whole business', async () => {
    const back = backSpy();
    renderWithApp(<AnnouncementFormScreen />, session.container);
    // Typed before the preset is pressed, to show that the preset overwrites it: the body below
    // holds "Repairs", not "Typed first".
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Typed first');
    fireEvent.press(screen.getByText('Repairs'));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // The form goes back only after `create` has resolved, so the POST has been recorded by the
    // time its body is read.
    await waitFor(() => expect(back).toHaveBeenCalled());
    // `toEqual` overlooks undefined keys but not null ones, so this also proves that `building` is
    // sent as null.
    expect(backend.requestsTo('POST', ANNOUNCEMENTS)[0]?.body).toEqual({
      title: 'Repairs',
      message: 'Scheduled repair work will be taking place — thank you for your patience.',
      channel: 'push',
      building: null,
    });
  });

  it('sends a trimmed title by SMS to building 4', async () => {
    const back = backSpy();
    renderWithApp(<AnnouncementFormScreen />, session.container);
    // The drop-down exists only once the buildings have loaded, hence a query that waits.
    fireEvent.press(await screen.findByRole('button', { name: 'Building (optional)' }));
    fireEvent.press(await screen.findByText('Baraka Heights'));
    fireEvent.press(screen.getByText('SMS'));
    fireEvent.changeText(screen.getByLabelText('Title'), '  Gate code  ');
    fireEvent.changeText(screen.getByLabelText('Write your message...'), 'The code is now 4321.');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    // Comparing the raw text also fixes the order of the keys and that the building goes out as
    // the number 4, not as a string.
    expect(backend.requestsTo('POST', ANNOUNCEMENTS)[0]?.rawBody).toBe('{"title":"Gate code","message":"The code is now 4321.","channel":"sms","building":4}');
  });

  // Each row gives the case name, the title and the message. "   " trims to nothing, so it has to
  // be refused just like the empty title.
  it.each([
    ['a message of blanks only', 'Notice', '   '],
    ['no title', '', 'Hello'],
  ])('refuses %s and sends nothing', async (_name, title, message) => {
    renderWithApp(<AnnouncementFormScreen />, session.container);
    fireEvent.changeText(await screen.findByLabelText('Title'), title);
    fireEvent.changeText(screen.getByLabelText('Write your message...'), message);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Add a title and message first.')).toBeOnTheScreen();
    // `submit` returns straight after showing the message, so no request can follow once that text
    // is on screen.
    expect(backend.requestsTo('POST', ANNOUNCEMENTS)).toHaveLength(0);
  });

  it('still sends to the whole business, with no building choice, when the buildings cannot be loaded', async () => {
    // "x" is not a valid id, so the building list ends in error rather than in an empty list.
    backend.on('GET', BUILDINGS, () => page([{ id: 'x' }]));
    const back = backSpy();
    renderWithApp(<AnnouncementFormScreen />, session.container);
    fireEvent.changeText(await screen.findByLabelText('Title'), 'Water Shutdown');
    fireEvent.changeText(screen.getByLabelText('Write your message...'), 'Off on Friday');
    // The drop-down is absent while loading as well, so the test first makes sure that the
    // buildings were asked for.
    await waitFor(() => expect(backend.requestsTo('GET', BUILDINGS).length).toBeGreaterThan(0));
    expect(screen.queryByRole('button', { name: 'Building (optional)' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(backend.requestsTo('POST', ANNOUNCEMENTS)[0]?.body).toMatchObject({ title: 'Water Shutdown', message: 'Off on Friday', building: null });
  });

  it('keeps the form open with its fixed message when the send fails', async () => {
    // The answer carries its own message about the title, yet the form is expected to show its
    // fixed text.
    backend.on('POST', ANNOUNCEMENTS, () => ({ status: 400, body: { title: ['Enter text without control characters.'] } }));
    const back = backSpy();
    renderWithApp(<AnnouncementFormScreen />, session.container);
    fireEvent.press(await screen.findByText('Water Shutdown'));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Could not send announcement.')).toBeOnTheScreen();
    // Looked at after the error text has appeared, when the failed send is already over.
    expect(back).not.toHaveBeenCalled();
    // The filled-in title is still there, so the user can try again without composing the notice
    // anew.
    expect(screen.getByLabelText('Title').props.value).toBe('Water Shutdown');
  });
});
