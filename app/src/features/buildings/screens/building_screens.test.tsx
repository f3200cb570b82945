/*
 * Runs the building screens against a local test server, inside a session whose container supplies
 * both the controllers and the router. A test first registers its replies, then renders one
 * screen, acts on it through visible labels, and checks the text, the recorded requests or the
 * router calls. Replies must be registered before rendering, because the screens start reading as
 * soon as they mount. Server and session are replaced before each test, so routes and recorded
 * requests do not carry over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../../core/network/local_test_server';
import { gate, page, startTestSession, type TestSession } from '../../../core/network/test_session';
import { spyOnRouter } from '../../../core/router/router_spies';
import { renderWithApp } from '../../../core/widgets/test_harness';
import { AnnouncementFormScreen } from '../../announcements/announcement_form_screen';
import { HouseDetailScreen } from '../../houses/screens/house_detail_screen';
import { HouseFormScreen } from '../../houses/screens/house_form_screen';
import { MeterReadingHouseListScreen } from '../../meter_readings/meter_reading_house_list_screen';
import { buildingJson, chargeJson, houseJson } from '../lib/property_fixtures';
import { BuildingDetailScreen } from './building_detail_screen';
import { BuildingFormScreen } from './building_form_screen';
import { BuildingsListScreen } from './buildings_list_screen';
import { ServiceChargeFormScreen } from './service_charge_form_screen';

/**
 * The same constants register the replies and look up the recorded requests, so the two cannot
 * drift apart.
 */
const BUILDINGS = 'properties/buildings/';
const HOUSES = 'properties/houses/';
const CHARGES = 'properties/service-charges/';

let backend: LocalTestServer;
let session: TestSession;

/**
 * A function rather than a value, because the session does not exist until beforeEach has run.
 */
const spyRouter = () => spyOnRouter(session.container);

beforeEach(async () => {
  // The server comes first since the session is started on it; tests can still add replies to it
  // afterwards.
  backend = new LocalTestServer();
  session = await startTestSession(backend);
});

// Returns what close gives back, so Jest waits for it if it is a promise.
afterEach(() => session.close());

describe('BuildingsListScreen', () => {
  // Two names contain "court" in different case and one does not, which the search test relies on;
  // the third building has no houses at all.
  const buildings = [buildingJson(1, 'Palm Court', 'Kilimani'), buildingJson(2, 'COURTYARD', null), buildingJson(3, 'Bay')];
  const houses = [
    houseJson(10, 1, 'A1', '12000.00', 'occupied'),
    houseJson(11, 1, 'A2'),
    houseJson(12, 1, 'A3', '12000.00', 'maintenance'),
    houseJson(13, 2, '101', '9000.00', 'occupied'),
  ];

  it('counts each building\'s units and occupied ones, filling them in when the houses arrive', async () => {
    // Holds back the houses reply until the test opens the gate, so the page can be seen with
    // buildings but without houses.
    const held = gate();
    backend.on('GET', BUILDINGS, () => page(buildings)).on('GET', HOUSES, async () => {
      await held.promise;
      return page(houses);
    });
    renderWithApp(<BuildingsListScreen />, session.container);
    expect(await screen.findByText('Palm Court')).toBeOnTheScreen();
    expect(screen.getByText('Kilimani')).toBeOnTheScreen();
    // With the houses still held, each of the three cards falls back to zero instead of waiting.
    expect(screen.getAllByText('0 Units')).toHaveLength(3);
    held.open();
    expect(await screen.findByText('3 Units')).toBeOnTheScreen();
    // Buildings 1 and 2 have one occupied house each: A1 and 101. A3 is under maintenance, so it
    // adds to the three units of building 1 but not to its occupied count.
    expect(screen.getAllByText('1 Occupied')).toHaveLength(2);
    expect(screen.getByText('1 Units')).toBeOnTheScreen();
    // Building 3 gets no house even after the reply, so its card stays at zero.
    expect(screen.getByText('0 Occupied')).toBeOnTheScreen();
  });

  it('keeps the buildings whose name contains the search in any case, and opens one', async () => {
    backend.on('GET', BUILDINGS, () => page(buildings)).on('GET', HOUSES, () => page([]));
    const router = spyRouter();
    renderWithApp(<BuildingsListScreen />, session.container);
    fireEvent.changeText(await screen.findByLabelText('Search buildings'), 'court');
    expect(screen.getByText('Palm Court')).toBeOnTheScreen();
    expect(screen.getByText('COURTYARD')).toBeOnTheScreen();
    expect(screen.queryByText('Bay')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search buildings'), 'nowhere');
    expect(screen.queryByText('Palm Court')).not.toBeOnTheScreen();
    // The search field must outlive a search without matches, or the user could not change the
    // text. The screen therefore tests the unfiltered list for emptiness.
    expect(screen.getByLabelText('Search buildings')).toBeOnTheScreen();
    // Clearing the search brings back the full list, so the card pressed next is on screen again.
    fireEvent.changeText(screen.getByLabelText('Search buildings'), '');
    fireEvent.press(screen.getByText('COURTYARD'));
    expect(router.pushPage).toHaveBeenCalledWith(BuildingDetailScreen, { buildingId: 2 });
  });

  it('invites the first building when there is none', async () => {
    backend.on('GET', BUILDINGS, () => page([])).on('GET', HOUSES, () => page([]));
    const router = spyRouter();
    renderWithApp(<BuildingsListScreen />, session.container);
    expect(
      await screen.findByText('No buildings yet. Add your first building to start organizing houses and tenants.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Create and manage your properties.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Add building'));
    // The whole argument list is compared, so this also shows that the form is opened without
    // parameters.
    expect(router.pushPage).toHaveBeenCalledWith(BuildingFormScreen);
  });

  it('says so when the buildings cannot be read', async () => {
    // A record that breaks the rules fails at once, without the retries a network failure gets.
    backend.on('GET', BUILDINGS, () => page([{ id: 'one', name: 'Palm Court' }])).on('GET', HOUSES, () => page([]));
    renderWithApp(<BuildingsListScreen />, session.container);
    expect(await screen.findByText('Could not load buildings.')).toBeOnTheScreen();
    // The add button is drawn outside the part that changes with the loading state, so a failed
    // read does not take it away.
    expect(screen.getByRole('button', { name: 'Add building' })).toBeOnTheScreen();
  });
});

describe('BuildingFormScreen', () => {
  beforeEach(() => {
    // Shared by both tests; each one registers its own reply to the POST, since one expects
    // success and the other a refusal.
    backend.on('GET', BUILDINGS, () => page([]));
  });

  it('asks for the name and sends the fields as typed, an empty location as ""', async () => {
    backend.on('POST', BUILDINGS, () => ({ status: 201, body: buildingJson(5, ' Palm Court ', '') }));
    const router = spyRouter();
    renderWithApp(<BuildingFormScreen />, session.container);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Required')).toBeOnTheScreen();
    // The failed check ends the submit before the controller is asked, so nothing reaches the
    // server.
    expect(backend.requestsTo('POST', BUILDINGS)).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('Building name'), ' Palm Court ');
    // Typing removes the error at once, without waiting for the next press of Save.
    expect(screen.queryByText('Required')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The surrounding spaces of the name survive because the form does not trim. The location was
    // never touched, so its initial empty string is sent rather than null or a missing key.
    expect(backend.requestsTo('POST', BUILDINGS)[0]?.body).toEqual({ name: ' Palm Court ', location: '' });
  });

  it('keeps the typed values and says so when the building is refused', async () => {
    backend.on('POST', BUILDINGS, () => ({ status: 400, body: { name: ['Text must not contain control characters.'] } }));
    const router = spyRouter();
    renderWithApp(<BuildingFormScreen />, session.container);
    // A control character counts as text for the form's required rule, so this name gets as far as
    // the server and is refused there.
    fireEvent.changeText(screen.getByLabelText('Building name'), 'Palm\u0007Court');
    fireEvent.changeText(screen.getByLabelText('Location'), 'Kilimani');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not save building.')).toBeOnTheScreen();
    // The rejected create skips the navigation, so the page and its field state remain.
    expect(screen.getByLabelText('Location').props.value).toBe('Kilimani');
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('BuildingDetailScreen', () => {
  // Building 4 has three houses, each with a different status, so every count can be told apart.
  // B1 belongs to building 9, which the list of buildings below leaves out.
  const houses = [
    houseJson(10, 4, 'A1', '8500.50', 'occupied'),
    houseJson(11, 4, 'A2', '9000.00', 'vacant'),
    houseJson(12, 4, 'A3', '9000.00', 'reserved'),
    houseJson(13, 9, 'B1', '7000.00', 'vacant'),
  ];

  beforeEach(() => {
    backend.on('GET', BUILDINGS, () => page([buildingJson(4, 'Palm Court')])).on('GET', HOUSES, () => page(houses));
  });

  it('sums up the building\'s own houses and leads to the reading walk, the notice and the house forms', async () => {
    const router = spyRouter();
    renderWithApp(<BuildingDetailScreen buildingId={4} />, session.container);
    expect(await screen.findByText('Palm Court')).toBeOnTheScreen();
    // The building's name and its houses come from separate requests, so the name can appear
    // before the count does.
    await waitFor(() => expect(screen.getByText('3')).toBeOnTheScreen());
    // One occupied, one vacant; the reserved house counts among the houses only.
    expect(screen.getAllByText('1')).toHaveLength(2);
    fireEvent.press(screen.getByText('Add House'));
    expect(router.pushPage).toHaveBeenCalledWith(HouseFormScreen);
    // None of them passes the building along: each opens as it would anywhere.
    fireEvent.press(screen.getByText('Record Reading'));
    // The same spy already holds the earlier call, so from here on only the latest one is
    // compared.
    expect(router.pushPage).toHaveBeenLastCalledWith(MeterReadingHouseListScreen);
    fireEvent.press(screen.getByText('Broadcast Notice'));
    expect(router.pushPage).toHaveBeenLastCalledWith(AnnouncementFormScreen);
  });

  it('lists the building\'s houses with rent and status, and opens one', async () => {
    const router = spyRouter();
    renderWithApp(<BuildingDetailScreen buildingId={4} />, session.container);
    fireEvent.press(await screen.findByRole('tab', { name: 'Houses' }));
    expect(await screen.findByText('House A1')).toBeOnTheScreen();
    // Cents are shown only when there are any: 8500.50 becomes "8,500.50", while 9000.00 becomes
    // "9,000".
    expect(screen.getByText('KES 8,500.50 · Occupied')).toBeOnTheScreen();
    expect(screen.getByText('KES 9,000 · Reserved')).toBeOnTheScreen();
    expect(screen.queryByText('House B1')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('House A2'));
    // A2 has the id 11, so the row passes the house's own id, not its position or its number.
    expect(router.pushPage).toHaveBeenCalledWith(HouseDetailScreen, { houseId: 11 });
  });

  it('shows a building that is not in the list as "Building", with the houses that name it', async () => {
    // No building 9 is in the list, so there is no name to show, yet house 13 still points to it
    // and must be listed.
    renderWithApp(<BuildingDetailScreen buildingId={9} />, session.container);
    expect(await screen.findByText('Building')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Houses' }));
    expect(await screen.findByText('House B1')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Vacancies' }));
    // B1 has the status vacant, but that alone does not put it in this tab.
    expect(screen.getByText('No vacant houses in this building right now.')).toBeOnTheScreen();
  });

  it('lists the published vacancies of this building only, not those of another building of the same name', async () => {
    // Builds one vacancy record. The listing and its house share one id here, as the test does not
    // need to tell them apart.
    const listing = (id: number, houseNumber: string, building: number, buildingName: string, rent: string) => ({
      id,
      house: id,
      house_number: houseNumber,
      building,
      building_name: buildingName,
      rent,
      description: null,
      amenities: null,
      photo: null,
      is_published: true,
    });
    // Listing 2 carries the same building name as listing 1 but belongs to building 8, so matching
    // by name would wrongly let C1 through.
    backend.on('GET', 'marketplace/vacancies/', () =>
      page([listing(1, 'A2', 4, 'Palm Court', '9000.50'), listing(2, 'C1', 8, 'Palm Court', '7000.00'), listing(3, 'B1', 9, 'Bay View', '7000.00')]),
    );
    renderWithApp(<BuildingDetailScreen buildingId={4} />, session.container);
    fireEvent.press(await screen.findByRole('tab', { name: 'Vacancies' }));
    expect(await screen.findByText('House A2')).toBeOnTheScreen();
    // The rent is the listing's 9000.50; the house record of A2 says 9000.00, which shows where
    // the tab takes its amount from.
    expect(screen.getByText('KES 9,000.50')).toBeOnTheScreen();
    expect(screen.queryByText('House C1')).not.toBeOnTheScreen();
    expect(screen.queryByText('House B1')).not.toBeOnTheScreen();
    // Query values are text, so the flag is compared with the string rather than with a boolean.
    expect(backend.requestsTo('GET', 'marketplace/vacancies/')[0]?.query.get('is_published')).toBe('true');
  });

  it('says when a building has no houses', async () => {
    // Neither the buildings nor the houses mention 77, so the tab opens on an empty selection.
    renderWithApp(<BuildingDetailScreen buildingId={77} />, session.container);
    fireEvent.press(await screen.findByRole('tab', { name: 'Houses' }));
    expect(screen.getByText('No houses in this building yet.')).toBeOnTheScreen();
  });

  it('lists the building\'s charges, marks inactive ones, and adds one', async () => {
    // The last argument makes the second charge inactive; the first keeps the fixture's default.
    backend.on('GET', CHARGES, () => page([chargeJson(1, 4, 'Garbage', '850.50'), chargeJson(2, 4, 'Security', '500.00', false)]));
    const router = spyRouter();
    renderWithApp(<BuildingDetailScreen buildingId={4} />, session.container);
    fireEvent.press(await screen.findByRole('tab', { name: 'Charges' }));
    expect(await screen.findByText('Garbage')).toBeOnTheScreen();
    expect(screen.getByText('KES 850.50')).toBeOnTheScreen();
    // Only the inactive one of the two says so.
    expect(screen.getAllByText('Inactive')).toHaveLength(1);
    // The building is part of the request itself, so the server is asked for the charges of
    // building 4 alone.
    expect(backend.requestsTo('GET', CHARGES)[0]?.query.get('building')).toBe('4');
    fireEvent.press(screen.getByRole('button', { name: 'Add service charge' }));
    // Unlike the house form, the charge form needs to know its building, so the id goes along.
    expect(router.pushPage).toHaveBeenCalledWith(ServiceChargeFormScreen, { buildingId: 4 });
  });

  // Each row gives a title, a reply and the expected text. The second row puts a string where the
  // charge has a boolean, so the read fails instead of giving an empty list, and the two cases
  // must show different messages.
  it.each([
    ['no charges', () => page([]), 'No service charges yet. Tap + to add one.'],
    ['a charge that breaks the rules', () => page([{ ...chargeJson(1, 4, 'Garbage'), is_active: 'yes' }]), 'Could not load charges.'],
  ])('shows %s in the charges tab', async (_name, reply, text) => {
    backend.on('GET', CHARGES, reply);
    renderWithApp(<BuildingDetailScreen buildingId={4} />, session.container);
    fireEvent.press(await screen.findByRole('tab', { name: 'Charges' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('ServiceChargeFormScreen', () => {
  beforeEach(() => {
    // The list read is answered the same way throughout; a test that gets as far as saving adds
    // its own POST reply.
    backend.on('GET', CHARGES, () => page([]));
  });

  it('asks for both fields and sends nothing for an amount that is not a number', async () => {
    const router = spyRouter();
    renderWithApp(<ServiceChargeFormScreen buildingId={7} />, session.container);
    expect(screen.getByText('e.g. "Garbage collection", "Security"')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // One message for each empty field, since all fields are checked in one go.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Charge name'), 'Garbage');
    // Not empty, so it passes the first half of the amount rule and fails only because of the
    // letter.
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '12a');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Enter the amount in figures, as in 7,000 or 7,000.50.')).toBeOnTheScreen();
    // Covers both presses of Save: the one with empty fields and the one with the malformed
    // amount.
    expect(backend.requestsTo('POST', CHARGES)).toEqual([]);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('adds the charge to its building and closes', async () => {
    backend.on('POST', CHARGES, () => ({ status: 201, body: chargeJson(3, 7, 'Garbage', '300.00') }));
    const router = spyRouter();
    renderWithApp(<ServiceChargeFormScreen buildingId={7} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Charge name'), 'Garbage');
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '300');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
    // The typed 300 is sent as the text "300.00" with two decimals, and the building is the one
    // given to the screen.
    expect(backend.requestsTo('POST', CHARGES)[0]?.body).toEqual({ building: 7, name: 'Garbage', amount: '300.00' });
  });

  it('stays open and says so when the backend refuses the charge', async () => {
    // The form cannot know of a duplicate name beforehand, so this refusal can only come back from
    // the server.
    backend.on('POST', CHARGES, () => ({ status: 400, body: { name: ['This building already has a charge named "Garbage".'] } }));
    const router = spyRouter();
    renderWithApp(<ServiceChargeFormScreen buildingId={7} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Charge name'), 'Garbage');
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '300');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The screen shows its own general text here, not the sentence in the server's reply.
    expect(await screen.findByText('Could not save service charge.')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
  });
});
