/*
 * Covers the list of houses and the form that adds one, both drawn against a local test server.
 * Replies are registered before the screen is rendered, since loading starts with the first
 * render. The list tests look at counts, search and recovery from a bad reply; the form tests look
 * at when it appears, what it refuses and the exact body it sends. Router calls are caught by
 * spies, so no test really leaves its screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../../core/network/test_session';
import { spyOnRouter } from '../../../core/router/router_spies';
import { renderWithApp } from '../../../core/widgets/test_harness';
import { buildingJson, houseJson } from '../../buildings/lib/property_fixtures';
import { HouseDetailScreen } from './house_detail_screen';
import { HouseFormScreen } from './house_form_screen';
import { HousesListScreen } from './houses_list_screen';

const BUILDINGS = 'properties/buildings/';
const HOUSES = 'properties/houses/';

let backend: LocalTestServer;
let session: TestSession;

/**
 * A function and not a constant, because the session is a new one for each test. Tests call it
 * before rendering so that the screen meets the spied router.
 */
const spyRouter = () => spyOnRouter(session.container);

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('HousesListScreen', () => {
  // The list also draws on tenants and invoices. Empty replies keep them out of the way, so each
  // test sets only the houses.
  beforeEach(() => {
    backend.on('GET', 'properties/tenants/', () => page([])).on('GET', 'properties/invoices/', () => page([]));
  });

  // The header counts the houses that exist and not the ones found: it still says 2 after "zz" has
  // matched none. The second search, " b2 ", has spaces around it and a small letter, yet must
  // find "B2" and drop "A1".
  it('counts every house in the header and keeps only the matches under the search', async () => {
    backend.on('GET', HOUSES, () => page([houseJson(1, 4, 'A1', '12000.00', 'vacant'), houseJson(2, 4, 'B2', '9000.00', 'maintenance')]));
    const router = spyRouter();
    renderWithApp(<HousesListScreen />, session.container);
    expect(await screen.findByText('2 units total')).toBeOnTheScreen();
    expect(screen.getByText('KES 12,000 · Vacant')).toBeOnTheScreen();
    expect(screen.getByText('KES 9,000 · Maintenance')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search by house number or tenant'), 'zz');
    expect(screen.getByText('No house matches that search.')).toBeOnTheScreen();
    expect(screen.getByText('2 units total')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search by house number or tenant'), ' b2 ');
    expect(screen.queryByText('House A1')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('House B2'));
    // The detail page is given the id only, and it looks the house up by itself.
    expect(router.pushPage).toHaveBeenCalledWith(HouseDetailScreen, { houseId: 2 });
  });

  // One house is the boundary where the plural "units" would be wrong.
  it('says "1 unit total" for a single house', async () => {
    backend.on('GET', HOUSES, () => page([houseJson(1, 4, 'A1')]));
    renderWithApp(<HousesListScreen />, session.container);
    expect(await screen.findByText('1 unit total')).toBeOnTheScreen();
  });

  // With no houses, the header shows a general line in place of "0 units total", and the button
  // for adding a house must still be there.
  it('shows the empty state without a count when there are no houses, and opens the form', async () => {
    backend.on('GET', HOUSES, () => page([]));
    const router = spyRouter();
    renderWithApp(<HousesListScreen />, session.container);
    expect(await screen.findByText('No houses yet. Add a building first, then add houses to it.')).toBeOnTheScreen();
    expect(screen.getByText('Manage your rental units.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add House' }));
    expect(router.pushPage).toHaveBeenCalledWith(HouseFormScreen);
  });

  it('offers to try again when the houses cannot be read, and loads them on the second try', async () => {
    let broken = true;
    // The flag is read at each request, so the same handler first sends a house with a null rent,
    // which the app can't read as a house, and then a proper one after the flag is turned.
    backend.on('GET', HOUSES, () => page([broken ? { ...houseJson(1, 4, 'A1'), rent: null } : houseJson(1, 4, 'A1')]));
    renderWithApp(<HousesListScreen />, session.container);
    expect(await screen.findByText('Could not load houses.')).toBeOnTheScreen();
    broken = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('House A1')).toBeOnTheScreen();
  });
});

describe('HouseFormScreen', () => {
  // Both cases must hide the form but for different reasons: an empty list is a valid answer that
  // calls for adding a building, while a building without its fields is a failed load.
  it.each([
    ['no buildings', () => page([]), 'Add a building first before adding houses.'],
    ['a building that breaks the rules', () => page([{ id: 1 }]), 'Could not load buildings.'],
  ])('shows only a note with %s', async (_name, reply, text) => {
    backend.on('GET', BUILDINGS, reply);
    renderWithApp(<HouseFormScreen />, session.container);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The missing "Save" button stands for the missing form, and it is checked only after the note
    // has appeared, when loading is over.
    expect(screen.queryByRole('button', { name: 'Save' })).not.toBeOnTheScreen();
  });

  describe('with buildings', () => {
    beforeEach(() => {
      // Two buildings are served so that picking the second one shows that the choice is used, and
      // not simply the first entry.
      backend.on('GET', BUILDINGS, () => page([buildingJson(4, 'Palm Court'), buildingJson(5, 'Bay View')])).on('GET', HOUSES, () => page([]));
    });

    // Fills in the required fields and leaves the meters alone. The first wait is for the
    // buildings to load and the form to appear, the second for the options to open; after that the
    // text fields are at hand at once.
    async function fill(rent: string) {
      fireEvent.press(await screen.findByRole('button', { name: 'Building' }));
      fireEvent.press(await screen.findByText('Bay View'));
      fireEvent.changeText(screen.getByLabelText('House number'), 'B2');
      fireEvent.changeText(screen.getByLabelText('Rent (KES)'), rent);
    }

    it('asks for the building, the number and the rent, and sends nothing without them', async () => {
      renderWithApp(<HouseFormScreen />, session.container);
      fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
      // Three messages for five fields: the building, the number and the rent are required, the
      // two meter numbers are not.
      expect(screen.getAllByText('Required')).toHaveLength(3);
      expect(backend.requestsTo('POST', HOUSES)).toEqual([]);
    });

    // "12,00" might mean 12.00 or a mistyped 1,200, so it is refused with a hint on grouping and
    // is not turned into some amount.
    it('refuses a rent that is not a number, with a message under the field', async () => {
      renderWithApp(<HouseFormScreen />, session.container);
      await fill('12,00');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(screen.getByText('Group the digits in threes, as in 7,000 or 7 000.')).toBeOnTheScreen();
      expect(backend.requestsTo('POST', HOUSES)).toEqual([]);
    });

    // The rent is the one field that is not sent as typed: "9000" becomes "9000.00".
    it('sends the chosen building, the fields as typed and untouched meters as "", then closes', async () => {
      backend.on('POST', HOUSES, () => ({ status: 201, body: houseJson(30, 5, 'B2', '9000.00') }));
      const router = spyRouter();
      renderWithApp(<HouseFormScreen />, session.container);
      await fill('9000');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      // Closing comes only after the server has accepted the house, so once this wait is over the
      // request is sure to be recorded.
      await waitFor(() => expect(router.back).toHaveBeenCalledTimes(1));
      // The raw text is compared and not the parsed object, so the order of the keys and the
      // quotes around the rent are part of the check.
      expect(backend.requestsTo('POST', HOUSES)[0]?.rawBody).toBe(
        JSON.stringify({ building: 5, house_number: 'B2', rent: '9000.00', water_meter_number: '', electricity_meter_number: '' }),
      );
    });

    // The text comes from the reply's `house_number` list, so the user learns what to change. The
    // form must stay open with "B2" still in it, or everything would have to be typed again.
    it('shows the backend\'s message and keeps the form when the house is refused', async () => {
      backend.on('POST', HOUSES, () => ({ status: 400, body: { house_number: ['This building already has a house numbered "B2".'] } }));
      const router = spyRouter();
      renderWithApp(<HouseFormScreen />, session.container);
      await fill('9000');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('This building already has a house numbered "B2".')).toBeOnTheScreen();
      expect(screen.getByLabelText('House number').props.value).toBe('B2');
      expect(router.back).not.toHaveBeenCalled();
    });
  });
});
