/*
 * Drives the house-by-house walk and the single-house entry form through their rendered screens,
 * against a local test server that answers the houses and readings routes. Before each test a new
 * server and session are made and the router's back is replaced by a spy; a test then changes
 * single routes as it needs, renders a screen in the session's container and presses and types as
 * a user would. Results are checked on both sides: the text on screen, and the requests the server
 * recorded. Expected periods are worked out from Nairobi's current month, so the tests do not
 * depend on the date they run.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { nairobiToday } from '@velmoran/rules/invoices';

import { LocalTestServer } from '../../core/network/local_test_server';
import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { houseJson } from '../buildings/lib/property_fixtures';
import { MeterReadingEntryScreen } from './meter_reading_entry_screen';
import { MeterReadingHouseListScreen } from './meter_reading_house_list_screen';
import { meterReadingsControllerProvider } from './meter_readings_controller';

// The camera has no device behind it here: permission is granted at once, while the launch
// functions return undefined until a test gives them a result.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
}));
// The web build's encoder, which sends the bytes themselves (Jest resolves the phone's by default).
jest.mock('../vacancies/photo_form_data', () => jest.requireActual('../vacancies/photo_form_data.ts'));

const HOUSES = 'properties/houses/';
const READINGS = 'properties/meter-readings/';

// As the backend answers: the reading as text, newest first, with its own previous and consumption.
const readingJson = (id: number, house: number, type: string, reading: string, month: number) => ({
  id,
  house,
  type,
  reading,
  period_month: month,
  period_year: 2025,
  previous_reading: null,
  consumption: null,
  recorded_at: '2025-03-02T08:00:00Z',
});

/**
 * The ids skip 3, so an id cannot pass for a position: B1 has id 4 but stands third, which the
 * walk shows as "3 of 4".
 */
const HOUSE_LIST = [houseJson(1, 1, 'A1'), houseJson(2, 1, 'A2', '8000.00', 'occupied'), houseJson(4, 1, 'B1'), houseJson(5, 1, 'B2')];
// House 4 (B1): electricity 900, then water 120 (March), then water 100 (February); all before the walk's month.
const READING_LIST = [readingJson(3, 4, 'electricity', '900.00', 3), readingJson(2, 4, 'water', '120.00', 3), readingJson(1, 4, 'water', '100.00', 2)];

let backend: LocalTestServer;
let session: TestSession;
let back: jest.SpyInstance;

beforeEach(async () => {
  // These are the default answers; a test that needs others registers the same method and path
  // again before it renders or presses.
  backend = new LocalTestServer().on('GET', HOUSES, () => page(HOUSE_LIST)).on('GET', READINGS, () => page(READING_LIST));
  session = await startTestSession(backend);
  // The spy does nothing, so a press that leaves the screen is only counted and the rendered tree
  // stays in place for further checks.
  back = jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
});

// Each test has a session of its own, so it is closed even when the test fails.
afterEach(() => session.close());

// Readings are recorded for Nairobi's month, whatever the zone the tests run in.
const nairobiMonth = () => nairobiToday().split('-').map(Number) as [number, number];
/**
 * Spelled with the request's own field names, so it can be spread straight into an expected body.
 */
const now = () => ({ period_month: nairobiMonth()[1], period_year: nairobiMonth()[0] });
const lastMonth = () => {
  const [year, month] = nairobiMonth();
  // January has to step back a year: for January 2026 this gives month 12 of 2025, where plain
  // subtraction would give month 0.
  return month === 1 ? { period_month: 12, period_year: year - 1 } : { period_month: month - 1, period_year: year };
};

/** The walk, with the readings list loaded first as the walk finds it when opened from the home screen. */
async function openWalkAt(houseNumber: string, search = '') {
  // Awaited before rendering, so a test may look for "Previous: 120.00" directly after the walk
  // opens instead of waiting for it.
  await session.container.refresh(meterReadingsControllerProvider);
  renderWithApp(<MeterReadingHouseListScreen />, session.container);
  if (search !== '') fireEvent.changeText(await screen.findByLabelText('Search house number'), search);
  fireEvent.press(await screen.findByText(`House ${houseNumber}`));
}

/** The page of one house; the walk keeps its neighbours laid out beside it. */
const readingPage = (houseNumber: string) => within(screen.getByLabelText(`House ${houseNumber}`));

describe('MeterReadingHouseListScreen', () => {
  it('lays out the house on screen and its neighbour, not the whole building, however large', async () => {
    // Ids 100 to 129 go with the numbers H1 to H30.
    const building = Array.from({ length: 30 }, (_, index) => houseJson(100 + index, 1, `H${index + 1}`));
    backend.on('GET', HOUSES, () => page(building));
    // Of H1 to H30 only H10 contains "H10", so the search leaves a single row to press.
    await openWalkAt('H10', 'H10');
    expect(await screen.findByLabelText('House H10')).toBeOnTheScreen();
    // Three allows for the house shown and one neighbour on either side; laying out the whole
    // building would give 30.
    expect(screen.queryAllByLabelText(/^House H\d+$/).length).toBeLessThanOrEqual(3);
  });

  it('lists every house with its rent and status, filters by number, and says when nothing matches', async () => {
    renderWithApp(<MeterReadingHouseListScreen />, session.container);
    expect(await screen.findByText('Select a house to record readings.')).toBeOnTheScreen();
    expect(screen.getByText('KES 8,000 · Occupied')).toBeOnTheScreen();
    // The pattern is anchored at the start, so the heading "Select a house to record readings." is
    // not counted as a row.
    expect(screen.getAllByText(/^House /)).toHaveLength(4);
    fireEvent.changeText(screen.getByLabelText('Search house number'), 'b');
    // A lower-case search finds the upper-case numbers, and comparing the texts as an array also
    // fixes their order.
    expect(screen.getAllByText(/^House /).map((node) => node.props.children)).toEqual(['House B1', 'House B2']);
    fireEvent.changeText(screen.getByLabelText('Search house number'), 'C');
    expect(screen.getByText('No house matches that search.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // In the picker, Back leaves the screen through the router; inside the walk it does not, as a
    // later test checks.
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('offers a retry when the houses cannot be loaded, and says when there are none', async () => {
    // A house that breaks the record's rules fails at once, without the retries a network failure gets.
    let answer = page([{ ...houseJson(1, 1, 'A1'), id: 'one' }]);
    // The handler reads the variable at every request, so assigning a new page below is enough to
    // change what the retry receives.
    backend.on('GET', HOUSES, () => answer);
    renderWithApp(<MeterReadingHouseListScreen />, session.container);
    expect(await screen.findByText('Could not load houses.')).toBeOnTheScreen();
    answer = page([]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No houses yet. Add a house first.')).toBeOnTheScreen();
  });

  it('starts at the house picked under a search, counted in the whole list, and Back returns to the picker', async () => {
    await openWalkAt('B1', 'B');
    // Under the search "B" this house is the first row, yet the counter says 3, its place among
    // all four houses.
    expect(screen.getByText('3 of 4')).toBeOnTheScreen();
    expect(screen.getAllByText('House B1').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Select a house to record readings.')).toBeOnTheScreen();
    // A1 is still missing because the picker kept the search "B" while the walk was open.
    expect(screen.queryByText('House A1')).toBeNull();
    // The walk and the picker are two states of one screen, so returning to the picker must not
    // reach the router.
    expect(back).not.toHaveBeenCalled();
  });

  it("shows the meter's latest reading and the usage as typed, per meter type", async () => {
    await openWalkAt('B1');
    // The neighbour's page has a "New reading" field too, so every query for a field or button
    // goes through one house's page; a search of the whole screen could match more than one.
    const house = readingPage('B1');
    // Water has two earlier readings, 120 for March and 100 for February; the later month wins.
    expect(house.getByText('Previous: 120.00')).toBeOnTheScreen();
    fireEvent.changeText(house.getByLabelText('New reading'), '135.5');
    expect(house.getByText('Usage: 15.50 units')).toBeOnTheScreen();
    // A reading below the previous one is no usage: the meter was replaced or turned over.
    fireEvent.changeText(house.getByLabelText('New reading'), '90');
    expect(house.queryByText(/^Usage:/)).toBeNull();

    fireEvent.press(house.getByText('Electricity'));
    // Changing the meter type empties the field, so a figure typed for water cannot be saved as
    // electricity.
    expect(house.getByLabelText('New reading').props.value).toBe('');
    expect(house.getByText('Previous: 900.00')).toBeOnTheScreen();
    expect(house.queryByText(/^Usage:/)).toBeNull();

    // B2 (id 5) has no reading in the list. Its page can be queried while B1 is shown because
    // neighbours are laid out as well.
    const unread = readingPage('B2');
    expect(unread.getByText('No previous reading on file')).toBeOnTheScreen();
    fireEvent.changeText(unread.getByLabelText('New reading'), '50');
    // With no previous figure there is nothing to subtract from, so 50 must not appear as a usage
    // of 50.
    expect(unread.queryByText(/^Usage:/)).toBeNull();
  });

  it("on a second pass shows last month's reading as the previous, not the one just saved for this month", async () => {
    // A backend that keeps what is saved: a second reading in the same month replaces the first.
    let saved: object[] = [];
    // The spread of lastMonth() comes last and overrides the fixture's fixed month and year, which
    // keeps this reading exactly one month before the walk whenever the test runs.
    const lastMonthWater = { ...readingJson(1, 4, 'water', '100.00', 1), ...lastMonth() };
    backend
      .on('GET', READINGS, () => page([...saved, lastMonthWater]))
      .on('POST', READINGS, (request) => {
        // The fixture only fills in the fields the app does not send; house, type, reading and
        // period come from the request, so the answer describes the meter that was really saved.
        const body = { ...readingJson(9, 0, '', '0', 1), ...(request.body as object) };
        // Assigned rather than appended, so that a second save takes the place of the first.
        saved = [body];
        return { status: 201, body };
      });
    await openWalkAt('B1');
    fireEvent.changeText(readingPage('B1').getByLabelText('New reading'), '120');
    fireEvent.press(readingPage('B1').getByRole('button', { name: 'Save & next' }));
    // Waiting for the next page makes sure the save has finished before the walk is left and
    // opened again.
    expect(await screen.findByText('4 of 4')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(await screen.findByText('House B1'));
    const house = readingPage('B1');
    // The list now holds this month's 120 beside last month's 100. If 120 were taken as the
    // previous reading, the 110 typed next would fall below it and show no usage at all.
    expect(await house.findByText('Previous: 100.00')).toBeOnTheScreen();
    // The correction is billed against last month: 110 - 100.
    fireEvent.changeText(house.getByLabelText('New reading'), '110');
    expect(house.getByText('Usage: 10.00 units')).toBeOnTheScreen();
  });

  it('shows the previous reading once the readings arrive, when the walk opens before they are loaded', async () => {
    // Rendered directly rather than through openWalkAt, which would have loaded the readings
    // first; the previous figure has to appear on a page that is already open.
    renderWithApp(<MeterReadingHouseListScreen />, session.container);
    fireEvent.press(await screen.findByText('House B1'));
    expect(await screen.findByText('Previous: 120.00')).toBeOnTheScreen();
  });

  it('saves this month\'s reading and moves on; the last page finishes the walk', async () => {
    // Echoes the posted fields over the fixture, so the answer matches whichever house and meter
    // was saved.
    backend.on('POST', READINGS, (request) => ({ status: 201, body: { ...readingJson(9, 0, '', '0', 1), ...(request.body as object) } }));
    await openWalkAt('B1');
    const house = readingPage('B1');
    fireEvent.press(house.getByText('Electricity'));
    fireEvent.changeText(house.getByLabelText('New reading'), '950.5');
    fireEvent.press(house.getByRole('button', { name: 'Save & next' }));
    expect(await screen.findByText('4 of 4')).toBeOnTheScreen();
    // The typed "950.5" goes out as text with two decimals, and the house is sent by its id 4, not
    // by its number B1.
    expect(backend.requestsTo('POST', READINGS).map((request) => request.body)).toEqual([{ house: 4, type: 'electricity', reading: '950.50', ...now() }]);
    // The saved reading joins the list as answered: every page of it is not fetched again per house.
    expect(backend.requestsTo('GET', READINGS).filter((request) => !request.query.has('period_year'))).toHaveLength(1);

    const last = readingPage('B2');
    fireEvent.changeText(last.getByLabelText('New reading'), '12');
    // B2 is the last of the four, so its button finishes the walk instead of moving on.
    fireEvent.press(last.getByRole('button', { name: 'Save & finish' }));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    // B2 is saved as water: the Electricity choice made on B1's page does not carry over to the
    // next house.
    expect(backend.requestsTo('POST', READINGS)[1]?.body).toEqual({ house: 5, type: 'water', reading: '12.00', ...now() });
  });

  it('saves a new meter with its first figure and the photo of the meter, and says when the reading waits for a check', async () => {
    // The first answer gives the reading its id, 21, and the photo is then posted to a path built
    // from that id. The flag and the unconfirmed state in the same answer are what lead to the
    // message about a check.
    backend
      .on('POST', READINGS, (request) => ({ status: 201, body: { ...readingJson(21, 4, 'water', '3.00', 3), flag: 'spike', confirmed: false, ...(request.body as object) } }))
      .on('POST', `${READINGS}21/photo/`, () => ({ status: 200, body: { ...readingJson(21, 4, 'water', '3.00', 3), photo: 'http://127.0.0.1/api/v1/media/images/m.jpg' } }));
    await openWalkAt('B1');
    const house = readingPage('B1');
    // The server's address is taken from the Host header of a request it has already received, so
    // that the photo's uri below points at something that can really be fetched.
    const host = backend.requests[0]?.headers.host ?? '';
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [{ uri: `http://${host}/api/v1/${HOUSES}`, fileName: 'meter.jpg', width: 1, height: 1 }] } as never);
    fireEvent.changeText(house.getByLabelText('New reading'), '3');
    fireEvent.press(house.getByRole('checkbox', { name: 'New meter' }));
    // Use is counted from the new meter's first figure, not from the old meter's 120.
    fireEvent.changeText(house.getByLabelText("New meter's first figure"), '0.5');
    // 3.00 - 0.50 = 2.50; measured against 120 the result would be negative and no usage would
    // show.
    expect(house.getByText('Usage: 2.50 units')).toBeOnTheScreen();
    fireEvent.press(house.getByRole('button', { name: 'Photo of the meter' }));
    // The camera answers asynchronously, so the test waits for the changed label before saving; an
    // earlier save could go out without the photo.
    expect(await house.findByRole('button', { name: 'Photo taken' })).toBeOnTheScreen();
    fireEvent.press(house.getByRole('button', { name: 'Save & next' }));
    expect(await screen.findByText('This reading is far above the usual: it waits for a check before it is billed.')).toBeOnTheScreen();
    // Both figures are sent with two decimals, and the starting figure travels together with the
    // mark that the meter was replaced.
    expect(backend.requestsTo('POST', READINGS)[0]?.body).toEqual({ house: 4, type: 'water', reading: '3.00', meter_replaced: true, starting_reading: '0.50', ...now() });
    // Only the form field's name and the file name are checked, not the picture's content.
    expect(backend.requestsTo('POST', `${READINGS}21/photo/`)[0]?.rawBody).toContain('name="photo"; filename="meter.jpg"');
  });

  it.each([
    ['an empty field', ''],
    ['letters', 'abc'],
    ['a comma', '12,5'],
  ])('sends nothing for %s and stays on the page', async (_what, typed) => {
    // The backend would accept any reading here, so staying on the page can only come from the
    // screen's own check of the text.
    backend.on('POST', READINGS, () => ({ status: 201, body: readingJson(9, 1, 'water', '5.00', 3) }));
    await openWalkAt('A1');
    const house = readingPage('A1');
    fireEvent.changeText(house.getByLabelText('New reading'), typed);
    fireEvent.press(house.getByRole('button', { name: 'Save & next' }));
    expect(screen.getByText('1 of 4')).toBeOnTheScreen();
    // Requests arrive in order: a number saved next is the only one the backend ever received.
    fireEvent.changeText(house.getByLabelText('New reading'), '5');
    fireEvent.press(house.getByRole('button', { name: 'Save & next' }));
    expect(await screen.findByText('2 of 4')).toBeOnTheScreen();
    // A single "5.00" proves that the refused text was never sent, not even late.
    expect(backend.requestsTo('POST', READINGS).map((request) => (request.body as { reading: string }).reading)).toEqual(['5.00']);
  });

  it('says under the field that a third decimal cannot be taken, and sends nothing', async () => {
    await openWalkAt('B1');
    const house = readingPage('B1');
    fireEvent.changeText(house.getByLabelText('New reading'), '135.555');
    // The message appears while typing, before any press on save.
    expect(house.getByText('Enter at most two decimals.')).toBeOnTheScreen();
    expect(house.queryByText(/^Usage:/)).toBeNull();
    fireEvent.press(house.getByRole('button', { name: 'Save & next' }));
    expect(screen.getByText('3 of 4')).toBeOnTheScreen();
    fireEvent.changeText(house.getByLabelText('New reading'), '135.55');
    // Correcting the text to two decimals clears the message without another save.
    expect(house.queryByText('Enter at most two decimals.')).toBeNull();
    expect(backend.requestsTo('POST', READINGS)).toHaveLength(0);
  });

  it('keeps the page and its value when the backend refuses the reading, busy only while it runs', async () => {
    // The gate holds back the server's answer, so the busy state lasts until the test has looked
    // at it; an immediate answer could enable the button again too early.
    const held = gate();
    backend.on('POST', READINGS, async () => {
      await held.promise;
      return { status: 400, body: { reading: ['Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.'] } };
    });
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await openWalkAt('B1');
    const house = readingPage('B1');
    // 90 lies below the previous 120 and is sent all the same: a lower reading has no usage, but
    // the app does not refuse it.
    fireEvent.changeText(house.getByLabelText('New reading'), '90');
    fireEvent.press(house.getByRole('button', { name: 'Save & next' }));
    await waitFor(() => expect(house.getByRole('button', { name: 'Save & next' })).toBeDisabled());
    held.open();
    // The user sees a fixed message, not the field error in the backend's answer.
    expect(await screen.findByText('Could not save reading.')).toBeOnTheScreen();
    expect(house.getByRole('button', { name: 'Save & next' })).toBeEnabled();
    expect(screen.getByText('3 of 4')).toBeOnTheScreen();
    // The typed value survives the failure, so the save can be tried again without reading the
    // meter twice.
    expect(house.getByLabelText('New reading').props.value).toBe('90');
    // The failure is also logged with console.debug; the spy captures that line and keeps it out
    // of the test output.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Meter reading save failed: /));
    debug.mockRestore();
  });
});

describe('MeterReadingEntryScreen', () => {
  // Runs after the outer beforeEach, so the route is added to the server just made for this test.
  beforeEach(() => {
    backend.on('POST', READINGS, () => ({ status: 201, body: readingJson(9, 12, 'electricity', '345.50', 3) }));
  });

  it("records the chosen meter's reading for this month and closes", async () => {
    // House 12 is not in the houses list: the form works from the id and number it is given.
    renderWithApp(<MeterReadingEntryScreen houseId={12} houseNumber="A1" />, session.container);
    expect(screen.getByText('House A1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Electricity'));
    fireEvent.changeText(screen.getByLabelText('Reading'), '345.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save reading' }));
    await waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(backend.requestsTo('POST', READINGS)[0]?.body).toEqual({ house: 12, type: 'electricity', reading: '345.50', ...now() });
  });

  // Each wrong text has a message of its own. In "12,5" the comma is taken as a mark between
  // groups of three digits, so the advice is about grouping.
  it.each([
    ['nothing typed', '', 'Required'],
    ['a comma for the decimal point', '12,5', 'Group the digits in threes, as in 7,000 or 7 000.'],
    ['a third decimal', '345.505', 'Enter at most two decimals.'],
  ])('with %s (%j) shows its message and records nothing', async (_what, typed, message) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    renderWithApp(<MeterReadingEntryScreen houseId={12} houseNumber="A1" />, session.container);
    fireEvent.changeText(screen.getByLabelText('Reading'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save reading' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The POST route is set to answer 201, so an empty list means the form itself held the text
    // back.
    expect(backend.requestsTo('POST', READINGS)).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('stays open with the fixed message when the backend refuses', async () => {
    // Registered after the accepting answer of beforeEach for the same route, so the save meets
    // this refusal instead.
    backend.on('POST', READINGS, () => ({ status: 400, body: { reading: ['Enter a number that is 0 or more.'] } }));
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    renderWithApp(<MeterReadingEntryScreen houseId={12} houseNumber="A1" />, session.container);
    fireEvent.changeText(screen.getByLabelText('Reading'), '5');
    fireEvent.press(screen.getByRole('button', { name: 'Save reading' }));
    expect(await screen.findByText('Could not save reading.')).toBeOnTheScreen();
    // The button is usable again and the screen has not closed, so the user can retry at once.
    expect(screen.getByRole('button', { name: 'Save reading' })).toBeEnabled();
    expect(back).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
