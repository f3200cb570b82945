/*
 * Checks that meter readings, their photos and maintenance status changes made without a
 * connection are kept on the phone, shown as waiting, and sent when the network returns. The
 * screens hand a change to their controllers, the change queue holds it, and the binding made
 * before each test sends it to the stub backend and merges the answer into the controllers' lists.
 * The tests move the network by hand, then compare what the screen says with what the backend
 * received. Refused changes, lost answers and signing out are covered as well.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { nairobiToday } from '@velmoran/rules/invoices';

import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';
import { changeQueueProvider } from '../../core/offline/change_queue';
import { Connection, replaceAppConnection } from '../../core/offline/connection';
import { handNetwork } from '../../core/offline/hand_network';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { MaintenanceRequest, MaintenanceStatus } from '../../shared/models/maintenance_request';
import { houseJson } from '../buildings/lib/property_fixtures';
import { MaintenanceRequestDetailScreen } from '../maintenance/maintenance_request_detail_screen';
import { maintenanceRequestsControllerProvider } from '../maintenance/maintenance_requests_controller';
import { MeterReadingEntryScreen } from '../meter_readings/meter_reading_entry_screen';
import { MeterReadingHouseListScreen } from '../meter_readings/meter_reading_house_list_screen';
import { meterReadingsControllerProvider } from '../meter_readings/meter_readings_controller';
import { authControllerProvider } from '../auth/auth_controller';
import { bindChangeQueue } from './change_queue_binding';

// Jest has no camera, so permission is granted at once and the photo test supplies the picture.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
}));
// The web build's encoder, which sends the bytes themselves (Jest resolves the phone's by default).
jest.mock('../vacancies/photo_form_data', () => jest.requireActual('../vacancies/photo_form_data.ts'));

const HOUSES = 'properties/houses/';
const READINGS = 'properties/meter-readings/';
const REQUESTS = 'properties/maintenance-requests/';

/**
 * The month is taken from the date in Nairobi rather than from the test machine's clock zone,
 * which could differ around midnight at a month's end. A date of 2026-03-05 gives 2026 and 3, with
 * the day dropped.
 */
const [year, month] = nairobiToday().split('-').map(Number) as [number, number];
/**
 * The body is spread last, so the posted fields win over the defaults and the answer carries the
 * reading as it was sent.
 */
const readingJson = (id: number, body: object) => ({
  id,
  period_month: month,
  period_year: year,
  previous_reading: null,
  consumption: null,
  recorded_at: '2025-03-02T08:00:00Z',
  ...body,
});
const requestJson = (status: string) => ({ id: 42, house: 4, tenant: 3, description: 'The kitchen tap leaks.', photo: null, status, assigned_to: null, created_at: '2025-03-02T08:00:00Z' });

let session: TestSession;
let network: ReturnType<typeof handNetwork>;
let unbind: () => void;
let back: jest.SpyInstance;

beforeEach(async () => {
  session = await startTestSession();
  // Tests start offline and turn the network on themselves. Passing act lets the re-renders caused
  // by a switch finish inside it.
  network = handNetwork(false, act);
  replaceAppConnection(new Connection(network, { probe: async () => undefined }));
  let id = 100;
  session.backend
    .on('GET', HOUSES, () => page([houseJson(4, 1, 'B1'), houseJson(5, 1, 'B2'), houseJson(6, 1, 'B3')]))
    .on('GET', READINGS, () => page([]))
    .on('POST', READINGS, (request) => {
      // Raised before use, so the first reading stored in a test gets id 101. The photo test
      // relies on that number in its upload path.
      id += 1;
      return { status: 201, body: readingJson(id, request.body as object) };
    });
  // In the app OfflineStatus does this binding, but these tests render single screens without it,
  // so nothing would be sent unless it were bound here.
  unbind = bindChangeQueue(session.container);
  back = jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
});

afterEach(async () => {
  // Sending is unbound and the queue disposed before the session closes, so neither is still at
  // work when the backend goes.
  unbind();
  session.container.read(changeQueueProvider).dispose();
  await session.close();
});

/**
 * The page of a house already saved stays mounted beside the next one, so labels such as "New
 * reading" can occur more than once. Searching within one house's page keeps them apart.
 */
const readingPage = (houseNumber: string) => within(screen.getByLabelText(`House ${houseNumber}`));
const posted = () => session.backend.requestsTo('POST', READINGS);

async function openWalkAtB1() {
  // Loads the readings while the network is still reported down, since the stub backend answers
  // regardless. At least one request is therefore in its log before a test goes on.
  await session.container.refresh(meterReadingsControllerProvider);
  renderWithApp(<MeterReadingHouseListScreen />, session.container);
  fireEvent.press(await screen.findByText('House B1'));
}

describe('the walk without a connection', () => {
  it('moves on at once, says what waits, and sends each reading once when the connection returns', async () => {
    await openWalkAtB1();
    fireEvent.press(readingPage('B1').getByText('Electricity'));
    fireEvent.changeText(readingPage('B1').getByLabelText('New reading'), '950.5');
    fireEvent.press(readingPage('B1').getByRole('button', { name: 'Save & next' }));
    // The walk reaches the second of the three houses with no answer from the backend.
    expect(await screen.findByText('2 of 3')).toBeOnTheScreen();
    expect(screen.getByText('1 reading waiting to send')).toBeOnTheScreen();
    // The page left behind shows the reading as kept here, not as the backend's.
    expect(readingPage('B1').getByText('Saved on this phone, waiting to send: 950.50')).toBeOnTheScreen();

    // The type is left alone on this page and goes out as water, although B1 was switched to
    // electricity: the choice belongs to one page.
    fireEvent.changeText(readingPage('B2').getByLabelText('New reading'), '12');
    fireEvent.press(readingPage('B2').getByRole('checkbox', { name: 'New meter' }));
    fireEvent.changeText(readingPage('B2').getByLabelText("New meter's first figure"), '0.5');
    fireEvent.press(readingPage('B2').getByRole('button', { name: 'Save & next' }));
    expect(await screen.findByText('2 readings waiting to send')).toBeOnTheScreen();
    // Checked before the network returns, so that the requests counted later can only come from
    // the queue.
    expect(posted()).toEqual([]);

    network.set(true);
    await waitFor(() => expect(screen.queryByText(/waiting to send/)).not.toBeOnTheScreen());
    // The readings go in the order they were saved, as text with two decimals: 950.5 becomes
    // 950.50 and 12 becomes 12.00. The replaced-meter fields are present only for the house where
    // the box was ticked.
    expect(posted().map((request) => request.body)).toEqual([
      { house: 4, type: 'electricity', reading: '950.50', period_month: month, period_year: year },
      { house: 5, type: 'water', reading: '12.00', meter_replaced: true, starting_reading: '0.50', period_month: month, period_year: year },
    ]);
    // Two requests with two different keys: each reading has its own, so the backend can tell a
    // repeat of one from the other.
    expect(new Set(posted().map((request) => request.headers['idempotency-key'])).size).toBe(2);
    // The answers joined the list as a save made now would.
    const held = session.container.stateOf(meterReadingsControllerProvider).value ?? [];
    // The last one sent stands first, and the figures are numbers again rather than the text that
    // was posted.
    expect(held.map((reading) => [reading.house, reading.reading])).toEqual([[5, 12], [4, 950.5]]);
    expect(back).not.toHaveBeenCalled();
  });

  it('keeps the photo taken with a kept reading and uploads it once the reading is sent', async () => {
    session.backend.on('POST', `${READINGS}101/photo/`, () => ({ status: 200, body: readingJson(101, { house: 4, type: 'water', reading: '5.00' }) }));
    await openWalkAtB1();
    // The stub backend's address is read from a request it has already received, which is why the
    // walk is opened first. The photo's address must be one that can be fetched, because this
    // encoder sends the bytes themselves; what they contain does not matter here.
    const host = session.backend.requests[0]?.headers.host ?? '';
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [{ uri: `http://${host}/api/v1/${HOUSES}`, fileName: 'meter.jpg', width: 1, height: 1 }] } as never);
    fireEvent.changeText(readingPage('B1').getByLabelText('New reading'), '5');
    fireEvent.press(readingPage('B1').getByRole('button', { name: 'Photo of the meter' }));
    // Taking the photo is asynchronous. Saving before the button changes could keep the reading
    // without its photo.
    expect(await readingPage('B1').findByRole('button', { name: 'Photo taken' })).toBeOnTheScreen();
    fireEvent.press(readingPage('B1').getByRole('button', { name: 'Save & next' }));
    expect(await screen.findByText('The photo waits with the reading and goes after it, as long as the app stays open.')).toBeOnTheScreen();
    // The upload path holds the reading's id, which exists only once the backend has answered the
    // reading, so the photo cannot go first.
    expect(session.backend.requestsTo('POST', `${READINGS}101/photo/`)).toEqual([]);
    network.set(true);
    // The photo is a second step after the reading's own sending, so the wait is far longer than
    // the library's default.
    await waitFor(() => expect(session.backend.requestsTo('POST', `${READINGS}101/photo/`)).toHaveLength(1), { timeout: 12_000 });
    expect(session.backend.requestsTo('POST', `${READINGS}101/photo/`)[0]?.rawBody).toContain('filename="meter.jpg"');
  });

  it('keeps a reading whose save got no answer, and sends it under the same key', async () => {
    // Holds the first save unanswered until the test opens the gate, then fails it with a 503. The
    // second call succeeds, so one retry is enough to empty the queue.
    const held = gate();
    let calls = 0;
    session.backend.on('POST', READINGS, async (request) => {
      calls += 1;
      if (calls === 1) {
        await held.promise;
        return { status: 503, body: { detail: 'Down.' } };
      }
      return { status: 201, body: readingJson(7, request.body as object) };
    });
    // This test starts online, so the first save really reaches the backend and its failure is
    // what puts the reading in the queue.
    network.set(true);
    await openWalkAtB1();
    fireEvent.changeText(readingPage('B1').getByLabelText('New reading'), '5');
    fireEvent.press(readingPage('B1').getByRole('button', { name: 'Save & next' }));
    // A 503 does not say whether the reading was taken, so the reading is kept and sent again; a
    // 400, as in the next test, is a refusal and waits for the user.
    held.open();
    expect(await screen.findByText('2 of 3')).toBeOnTheScreen();
    await waitFor(() => expect(posted()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(/waiting to send/)).not.toBeOnTheScreen());
    // With the same key on both requests, a backend that had stored the first can recognise the
    // second as a repeat and not store the reading twice.
    expect(posted()[1]?.headers['idempotency-key']).toBe(posted()[0]?.headers['idempotency-key']);
  });

  it('brings back a reading the backend refused, with its reason, to correct and send again', async () => {
    session.backend.on('POST', READINGS, (request) => {
      const body = request.body as { reading: string };
      // Only the figure 5.00 is refused, so the corrected 6.00 can pass. The reason comes as a
      // list under the field's name, and the screen must show its text.
      if (body.reading === '5.00') return { status: 400, body: { reading: ['This house has no water meter.'] } };
      return { status: 201, body: readingJson(8, body) };
    });
    await openWalkAtB1();
    fireEvent.changeText(readingPage('B1').getByLabelText('New reading'), '5');
    fireEvent.press(readingPage('B1').getByRole('button', { name: 'Save & next' }));
    await screen.findByText('1 reading waiting to send');
    network.set(true);
    fireEvent.press(await screen.findByText('1 change not accepted: tap to see why'));
    expect(await screen.findByText('Changes not accepted')).toBeOnTheScreen();
    expect(screen.getByText('House B1: Water reading 5.00')).toBeOnTheScreen();
    expect(screen.getByText('This house has no water meter.')).toBeOnTheScreen();
    // Hostile text is never sent: the button waits for a reading.
    for (const typed of ['5\u0000', '\ud800', '9'.repeat(10_000)]) {
      // A digit followed by a NUL, half of a surrogate pair, and ten thousand nines. The last is
      // made of digits alone, so checking the characters would not be enough to stop it.
      fireEvent.changeText(screen.getByLabelText('Corrected reading'), typed);
      expect(screen.getByRole('button', { name: 'Send again' })).toBeDisabled();
    }
    fireEvent.changeText(screen.getByLabelText('Corrected reading'), '6');
    fireEvent.press(screen.getByRole('button', { name: 'Send again' }));
    await waitFor(() => expect(screen.queryByText(/not accepted/)).not.toBeOnTheScreen());
    // Two requests in all: the refused reading is not retried by itself, and none of the texts
    // typed in between went out.
    expect(posted().map((request) => (request.body as { reading: string }).reading)).toEqual(['5.00', '6.00']);
  });

  it('drops a refused reading when the user gives it up', async () => {
    // Every reading is refused here, so dropping it is the only way this test can empty the queue.
    session.backend.on('POST', READINGS, () => ({ status: 400, body: { detail: 'Closed month.' } }));
    await openWalkAtB1();
    fireEvent.changeText(readingPage('B1').getByLabelText('New reading'), '5');
    fireEvent.press(readingPage('B1').getByRole('button', { name: 'Save & next' }));
    network.set(true);
    fireEvent.press(await screen.findByText('1 change not accepted: tap to see why'));
    fireEvent.press(await screen.findByRole('button', { name: 'Drop' }));
    // Asks the queue itself and not the screen, so a change that was merely hidden would still
    // fail.
    await waitFor(() => expect(session.container.read(changeQueueProvider).changes()).toEqual([]));
    expect(posted()).toHaveLength(1);
  });
});

describe('one reading from a house without a connection', () => {
  it('is kept, said so, and the page closes as after a save', async () => {
    await session.container.refresh(authControllerProvider);
    renderWithApp(<MeterReadingEntryScreen houseId={4} houseNumber="B1" />, session.container);
    fireEvent.changeText(screen.getByLabelText('Reading'), '77');
    fireEvent.press(screen.getByRole('button', { name: 'Save reading' }));
    expect(await screen.findByText('Kept on this phone: it is sent when the connection returns.')).toBeOnTheScreen();
    // A single reading closes its page once it is kept, whereas the walk goes on to the next house
    // without calling back.
    expect(back).toHaveBeenCalledTimes(1);
    expect(session.container.read(changeQueueProvider).waiting().map((change) => change.body.reading)).toEqual(['77.00']);
    expect(posted()).toEqual([]);
  });
});

describe('a maintenance status change without a connection', () => {
  it('is kept, shown as waiting on the request, and sent once the connection returns', async () => {
    // As the backend does: once the change arrives, the list says so too.
    let status = 'open';
    // The list is built from the status at the time of each request, so a reload after the change
    // agrees with the answer to the change. A fixed list would put the request back to open.
    session.backend
      .on('GET', REQUESTS, () => page([requestJson(status)]))
      .on('PATCH', `${REQUESTS}42/`, () => {
        status = 'in_progress';
        return { body: requestJson(status) };
      });
    await session.container.refresh(maintenanceRequestsControllerProvider);
    renderWithApp(<MaintenanceRequestDetailScreen request={MaintenanceRequest.fromJson(requestJson('open'))} />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Mark in progress' }));
    expect(await screen.findByText('Kept on this phone: it is sent when the connection returns.')).toBeOnTheScreen();
    expect(back).toHaveBeenCalledTimes(1);
    // Because back is stubbed, the screen is still rendered after it asked to close, and the
    // waiting line can be read on it.
    expect(screen.getByText('Waiting to send: In progress')).toBeOnTheScreen();
    expect(session.backend.requestsTo('PATCH', `${REQUESTS}42/`)).toEqual([]);

    network.set(true);
    await waitFor(() => expect(screen.queryByText('Waiting to send: In progress')).not.toBeOnTheScreen());
    const patches = session.backend.requestsTo('PATCH', `${REQUESTS}42/`);
    // Sent exactly once, with the changed field alone and not the whole request.
    expect(patches.map((request) => request.body)).toEqual([{ status: 'in_progress' }]);
    expect(patches[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    // The list takes the answer once the queue has let the change go.
    await waitFor(() => expect(session.container.stateOf(maintenanceRequestsControllerProvider).value?.[0]?.status).toBe(MaintenanceStatus.inProgress));
  });
});

describe('signing out', () => {
  it('forgets the changes kept on this phone, so the next user of the phone never sends them', async () => {
    await session.container.refresh(authControllerProvider);
    const queue = session.container.read(changeQueueProvider);
    // Called while offline, it resolves instead of failing, because the reading is kept in the
    // queue.
    await session.container.read(meterReadingsControllerProvider).recordThisMonth(4, 'water', 5);
    expect(queue.waiting()).toHaveLength(1);
    // Signing out comes before the network returns; the other way round, the reading would be sent
    // rightly by its own user and prove nothing.
    await session.container.read(authControllerProvider).logout();
    await queue.scopeTo({ user: '+254711000001', organizationId: 7 });
    network.set(true);
    // Asks for the sending outright and waits for it, so a change left behind would have been
    // tried by the time the log is read.
    await queue.flush();
    expect(queue.changes()).toEqual([]);
    expect(posted()).toEqual([]);
  });
});
