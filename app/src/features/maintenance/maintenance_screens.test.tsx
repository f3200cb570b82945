/*
 * Renders the maintenance list and detail screens with a real state container and a local test
 * server, so a press travels through the controller to a recorded request and back to the screen.
 * Each test registers the replies it needs before rendering, and often keeps them in a variable
 * that a handler reads on each call, which lets the backend change its answer half way. Navigation
 * is replaced by spies, so leaving a screen is seen as a call and the screen stays mounted for
 * further checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LocalTestServer, type Reply } from '../../core/network/local_test_server';
import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider, type PropertyRouter } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { MaintenanceRequest, MaintenanceStatus } from '../../shared/models/maintenance_request';
import { houseJson } from '../buildings/lib/property_fixtures';
import { MaintenanceRequestDetailScreen } from './maintenance_request_detail_screen';
import { MaintenanceRequestPage } from './maintenance_request_page';
import { maintenanceRequestsControllerProvider } from './maintenance_requests_controller';
import { MaintenanceRequestsListScreen } from './maintenance_requests_list_screen';

const HOUSES = 'properties/houses/';
const REQUESTS = 'properties/maintenance-requests/';

// As the backend answers: the tenant and the photo's full address, newest first.
const requestJson = (id: number, house: number | null, description: string, status: string, photo: string | null = null) => ({
  id,
  house,
  tenant: 3,
  description,
  photo,
  status,
  assigned_to: null,
  created_at: '2025-03-02T08:00:00Z',
});

let backend: LocalTestServer;
let session: TestSession;
let router: PropertyRouter;

// The houses answer is the same for the whole file: 12 is A1 and 13 is A2. Requests have no
// default answer, so a test that needs the list registers its own.
beforeEach(async () => {
  backend = new LocalTestServer().on('GET', HOUSES, () => page([houseJson(12, 1, 'A1'), houseJson(13, 1, 'A2')]));
  session = await startTestSession(backend);
  router = session.container.read(propertyRouterProvider);
  // The router is spied on before any screen renders. The empty implementations keep the screen in
  // place, so its messages can still be read after it has asked to go back.
  jest.spyOn(router, 'back').mockImplementation(() => {});
  jest.spyOn(router, 'pushPage').mockImplementation(() => {});
});

afterEach(() => session.close());

describe('MaintenanceRequestsListScreen', () => {
  it('lists each request under its house with its status, and opens the one tapped', async () => {
    // The four rows cover the label and status cases together: a known house, no house, a house id
    // missing from the list (99), and two statuses that are not wire values. 'IN_PROGRESS' in
    // capitals counts as unknown, so matching is case-sensitive.
    const requests = [
      requestJson(44, 12, 'Door lock broken', 'in_progress'),
      requestJson(43, null, 'Bulb out on the stairs', 'completed'),
      requestJson(42, 99, 'Tap leaking', 'IN_PROGRESS'),
      requestJson(41, 13, 'Window stuck', 'cancelled'),
    ];
    backend.on('GET', REQUESTS, () => page(requests));
    renderWithApp(<MaintenanceRequestsListScreen />, session.container);
    expect(await screen.findByText('Door lock broken')).toBeOnTheScreen();
    expect(screen.getByText('Requests reported by tenants.')).toBeOnTheScreen();
    // A request without a house, or with one not in the list, is just "House"; unknown statuses read as open.
    const rows = screen.getAllByRole('button').map((row) => within(row).getAllByText(/./).map((text) => text.props.children));
    // Only texts whose child is a plain string are kept, which leaves title, description and
    // status in drawing order. The order of the rows is checked too, and it is the order the
    // backend sent.
    expect(rows.map((texts) => texts.filter((text) => typeof text === 'string'))).toEqual([
      ['House A1', 'Door lock broken', 'In progress'],
      ['House', 'Bulb out on the stairs', 'Completed'],
      ['House', 'Tap leaking', 'Open'],
      ['House A2', 'Window stuck', 'Open'],
    ]);
    fireEvent.press(screen.getByText('Door lock broken'));
    // The page is given the id alone, not the record, so it can look up the latest copy itself.
    expect(router.pushPage).toHaveBeenCalledWith(MaintenanceRequestPage, { requestId: MaintenanceRequest.fromJson(requests[0]).id });
  });

  it('pulls to refresh and shows a request reported since', async () => {
    // The handler reads this variable at each GET, so assigning a new reply below changes what the
    // next fetch gets.
    let reply: Reply = page([requestJson(41, 12, 'Window stuck', 'open')]);
    backend.on('GET', REQUESTS, () => reply);
    renderWithApp(<MaintenanceRequestsListScreen />, session.container);
    expect(await screen.findByText('Window stuck')).toBeOnTheScreen();
    reply = page([requestJson(42, 13, 'Tap leaking', 'open'), requestJson(41, 12, 'Window stuck', 'in_progress')]);
    // Calls the handler directly, as no pull gesture can be made here; act lets the state updates
    // it causes settle before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Tap leaking')).toBeOnTheScreen();
    expect(screen.getByText('In progress')).toBeOnTheScreen();
    // The flag must drop once the fetch has ended, or the spinner would stay over the fresh list.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it.each([
    ['no requests', () => page([]), "No maintenance requests. Tenants' reports will show up here."],
    // A record that breaks the rules fails at once, without the retries a network failure gets.
    ['a request that breaks the rules', () => page([{ ...requestJson(1, 12, 'Tap', 'open'), house: 'A1' }]), 'Could not load maintenance requests.'],
  ])('with %s says so, with nothing to pull', async (_what, answer, message) => {
    backend.on('GET', REQUESTS, answer);
    renderWithApp(<MaintenanceRequestsListScreen />, session.container);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Neither the empty view nor the error view is built on the list that carries the refresh
    // control.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

describe('MaintenanceRequestDetailScreen', () => {
  const request = (status: string, house: number | null = 12, photo: string | null = null) =>
    MaintenanceRequest.fromJson(requestJson(42, house, 'The kitchen tap leaks.', status, photo));

  it('opened by its address, shows the request once the list holds it, or the failed list with a retry', async () => {
    // While this is true each GET of the list gets a 500; the test flips it to let the retry
    // succeed.
    let fails = true;
    backend.on('GET', REQUESTS, () => (fails ? { status: 500, body: { detail: 'Down' } } : page([requestJson(42, 12, 'The kitchen tap leaks.', 'open')])));
    renderWithApp(<MaintenanceRequestPage requestId={42} />, session.container);
    // The long timeout leaves room for the automatic retries that come before a failed load is
    // shown.
    expect(await screen.findByText('Could not load maintenance requests.', {}, { timeout: 10_000 })).toBeOnTheScreen();
    // Must come before the press, since the press starts the fetch that should succeed.
    fails = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Request #42')).toBeOnTheScreen();
    expect(screen.getByText('The kitchen tap leaks.')).toBeOnTheScreen();
  });

  it.each([
    ['open', ['Mark in progress', 'Mark completed']],
    ['in_progress', ['Mark completed']],
    ['completed', ['Mark in progress']],
  ])('a request %s offers %j and none back to open', async (status, buttons) => {
    // The request is handed in as a prop, so the screen shows it although the list is empty.
    backend.on('GET', REQUESTS, () => page([]));
    renderWithApp(<MaintenanceRequestDetailScreen request={request(status)} />, session.container);
    // Waits for the houses to load, because the house line needs the number behind id 12.
    expect(await screen.findByText('House A1')).toBeOnTheScreen();
    expect(screen.getByText('Request #42')).toBeOnTheScreen();
    expect(screen.getByText('Priority: Normal')).toBeOnTheScreen();
    // Probes both labels in a fixed order, so this checks which buttons exist and not how they are
    // arranged.
    const offered = ['Mark in progress', 'Mark completed'].filter((label) => screen.queryByRole('button', { name: label }) !== null);
    expect(offered).toEqual(buttons);
  });

  it('sends the new status, reports it and goes back to the list, which holds the fetched change', async () => {
    // The PATCH handler writes this and the GET handler reads it, so a list fetched after the
    // change reports the new status, as a real backend would.
    let status = 'open';
    backend
      .on('GET', REQUESTS, () => page([requestJson(42, 12, 'The kitchen tap leaks.', status)]))
      .on('PATCH', `${REQUESTS}42/`, (sent) => {
        status = (sent.body as { status: string }).status;
        return { body: requestJson(42, 12, 'The kitchen tap leaks.', status) };
      });
    renderWithApp(<MaintenanceRequestDetailScreen request={request('open')} />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Mark completed' }));
    expect(await screen.findByText('Marked as Completed')).toBeOnTheScreen();
    expect(router.back).toHaveBeenCalledTimes(1);
    // Comparing the whole array shows that one PATCH went out, with the status as its only field.
    expect(backend.requestsTo('PATCH', `${REQUESTS}42/`).map((sent) => sent.body)).toEqual([{ status: 'completed' }]);
    // The screen got its request as a prop, so the list's own state is read here to show that the
    // change reached it as well.
    expect(session.container.read(maintenanceRequestsControllerProvider).state.value?.map((held) => held.status)).toEqual([MaintenanceStatus.completed]);
  });

  it.each([
    ['the backend refuses the change', { status: 400, body: { status: ['Choose in_progress or completed.'] } }, () => page([])],
  ])('when %s says only that it failed, and keeps the old buttons', async (_what, patchReply, listReply) => {
    // The gate holds back the PATCH reply, which keeps the change in flight long enough to look at
    // the screen in between.
    const held = gate();
    backend.on('GET', REQUESTS, listReply).on('PATCH', `${REQUESTS}42/`, async () => {
      await held.promise;
      return patchReply;
    });
    renderWithApp(<MaintenanceRequestDetailScreen request={request('open')} />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Mark in progress' }));
    expect(await screen.findByLabelText('Updating')).toBeOnTheScreen();
    // With both buttons gone while the change is under way, a second press cannot send it again.
    expect(screen.queryByRole('button', { name: /^Mark / })).toBeNull();
    held.open();
    expect(await screen.findByText('Could not update status.')).toBeOnTheScreen();
    // The backend's own wording must not reach the user; the screen shows its general message
    // instead.
    expect(screen.queryByText('Choose in_progress or completed.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mark in progress' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mark completed' })).toBeOnTheScreen();
    // Staying on the page lets the user try again with the buttons that have come back.
    expect(router.back).not.toHaveBeenCalled();
  });

  it('reports a change the backend made although the list cannot be fetched after it, so nobody sends it twice', async () => {
    // A record with 'x' as its id cannot be read, so fetching the list fails while the PATCH
    // itself succeeds.
    backend
      .on('GET', REQUESTS, () => page([{ id: 'x' }]))
      .on('PATCH', `${REQUESTS}42/`, () => ({ body: requestJson(42, 12, 'The kitchen tap leaks.', 'in_progress') }));
    renderWithApp(<MaintenanceRequestDetailScreen request={request('open')} />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Mark in progress' }));
    expect(await screen.findByText('Marked as In progress')).toBeOnTheScreen();
    expect(screen.queryByText('Could not update status.')).toBeNull();
    expect(router.back).toHaveBeenCalledTimes(1);
    // One PATCH shows that the failed re-fetch did not make the change go out a second time.
    expect(backend.requestsTo('PATCH', `${REQUESTS}42/`)).toHaveLength(1);
  });

  it('has no house line without a house, no photo card without a photo, and a placeholder for a photo that fails', async () => {
    const view = renderWithApp(<MaintenanceRequestDetailScreen request={request('open', null)} />, session.container);
    expect(await screen.findByText('Request #42')).toBeOnTheScreen();
    // Waits until the houses have been asked for, so the missing house line is not checked before
    // the screen got that far.
    await waitFor(() => expect(backend.requestsTo('GET', HOUSES)).toHaveLength(1));
    expect(screen.queryByText(/^House/)).toBeNull();
    expect(screen.queryByText('Photo')).toBeNull();

    // The first screen is removed so that the queries below can only find texts of the second.
    view.unmount();
    renderWithApp(<MaintenanceRequestDetailScreen request={request('open', 99, 'http://127.0.0.1:9/media/photos/gone.webp')} />, session.container);
    expect(screen.getByText('Photo')).toBeOnTheScreen();
    const photo = screen.getByLabelText('Photo of the problem');
    expect(photo.props.source).toEqual({ uri: 'http://127.0.0.1:9/media/photos/gone.webp' });
    // Raises the image's error event by hand, so the outcome does not depend on a real download.
    fireEvent(photo, 'error');
    expect(screen.getByTestId('photo-placeholder')).toBeOnTheScreen();
    // The house is not among the business's houses: no house line either.
    expect(screen.queryByText(/^House/)).toBeNull();
  });
});
