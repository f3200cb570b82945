/*
 * Checks the building filter twice: first its plain functions on small arrays, then the house,
 * tenant, invoice and meter reading screens that narrow their lists by it. The screen tests share
 * one set of buildings, houses, tenants and invoices, served by a local test server that is built
 * afresh before each test. They choose a building by pressing its chip and then read which rows
 * remain. The expected counts and orders follow from the fixtures, so adding a house or tenant
 * there changes several tests at once.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { HousesListScreen } from '../houses/screens/houses_list_screen';
import { MeterReadingHouseListScreen } from '../meter_readings/meter_reading_house_list_screen';
import { InvoicesListScreen } from '../payments/screens/invoices_list_screen';
import { TenantFormScreen } from '../tenants/tenant_form_screen';
import { buildingNamesById, houseAndBuilding, inBuilding, standingChoice } from './building_filter';
import { buildingJson, houseJson } from './lib/property_fixtures';

describe('the building filter rule', () => {
  // Item 3 has no known building, and no item belongs to building 12, which covers both the
  // unknown and the empty case.
  const items = [{ id: 1, building: 4 }, { id: 2, building: 9 }, { id: 3, building: undefined }, { id: 4, building: 4 }];

  it.each([
    [null, [1, 2, 3, 4]],
    [4, [1, 4]],
    [9, [2]],
    [12, []],
  ])('narrows to building %p as %p, an item of no known building only under all', (choice, ids) => {
    // For choice 4 the items 1 and 4 stay in their original order. Item 3 appears in the null row
    // alone, since undefined equals no building id.
    expect(inBuilding(items, choice, (item) => item.building).map((item) => item.id)).toEqual(ids);
  });

  it('falls back to all buildings when the chosen one is gone, and labels a house with its building', () => {
    expect(standingChoice(4, [{ id: 4 }])).toBe(4);
    expect(standingChoice(4, [{ id: 9 }])).toBeNull();
    // Two entries share id 4 and the first name wins; id 9 is not in the map, so its lookup gives
    // undefined and the label drops the building.
    const names = buildingNamesById([{ id: 4, name: 'Baraka Heights' }, { id: 4, name: 'Later copy' }]);
    expect(houseAndBuilding('A1', names.get(4))).toBe('House A1 · Baraka Heights');
    expect(houseAndBuilding('A1', names.get(9))).toBe('House A1');
  });
});

/**
 * Baraka Heights (4) gets three houses below and Palm Court (9) gets two, so the two choices can
 * be told apart by count.
 */
const BUILDINGS = [buildingJson(4, 'Baraka Heights'), buildingJson(9, 'Palm Court')];
// Two houses called A1, one in each building: only the building tells them apart.
const HOUSES = [houseJson(1, 4, 'A1', '9000.00', 'occupied'), houseJson(2, 4, 'A2'), houseJson(3, 9, 'A1', '7000.00', 'occupied'), houseJson(5, 9, 'B1'), houseJson(6, 4, 'A3')];
/**
 * Achieng lives in house 1 and Brian in house 3: both houses are called A1, but they stand in
 * different buildings.
 */
const TENANTS = [
  { id: 7, house: 1, name: 'Achieng Otieno', phone_number: '0712', move_in_date: '2025-01-01', move_out_date: null },
  { id: 8, house: 3, name: 'Brian Mwangi', phone_number: '0722', move_in_date: '2025-01-01', move_out_date: null },
];
/**
 * An invoice names its tenant and no house, so its building can be found only by going from tenant
 * to house to building: invoice 2, tenant 8, house 3, building 9.
 */
const invoiceJson = (id: number, tenant: number) => ({
  id, tenant, period_month: 3, period_year: 2025, rent_amount: '9000.00', service_charges_amount: '0.00', amount: '9000.00', due_date: '2025-03-05', status: 'pending',
});

let backend: LocalTestServer;
let session: TestSession;

// The routes are registered before the session starts on this server, so whatever a screen loads
// already has an answer.
beforeEach(async () => {
  backend = new LocalTestServer()
    .on('GET', 'properties/buildings/', () => page(BUILDINGS))
    .on('GET', 'properties/houses/', () => page(HOUSES))
    .on('GET', 'properties/tenants/', () => page(TENANTS))
    .on('GET', 'properties/invoices/', () => page([invoiceJson(1, 7), invoiceJson(2, 8)]))
    .on('GET', 'properties/meter-readings/', () => page([]));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

/**
 * The search stays inside the filter because a building's name also appears in the rows of the
 * list.
 */
const chip = (name: string) => within(screen.getByLabelText('Filter by building')).getByRole('button', { name });
/**
 * Gives undefined when a chip reports no selected state, so the `toBe(false)` below demands that
 * an unselected chip says so explicitly.
 */
const chipSelected = (name: string) => chip(name).props.accessibilityState?.selected as boolean | undefined;

describe('lists narrowed to one building', () => {
  it('shows each house with its building, all buildings first, then one building at a time', async () => {
    renderWithApp(<HousesListScreen />, session.container);
    expect(await screen.findByLabelText('Filter by building')).toBeOnTheScreen();
    expect(chipSelected('All buildings')).toBe(true);
    // All five houses are listed while no building is chosen.
    expect(screen.getAllByText(/^House /)).toHaveLength(5);
    expect(screen.getAllByText('Baraka Heights')).toHaveLength(4); // the chip and three houses
    fireEvent.press(chip('Palm Court'));
    expect(chipSelected('Palm Court')).toBe(true);
    expect(chipSelected('All buildings')).toBe(false);
    // Comparing the whole array checks the order as well as the absence of other houses.
    expect(screen.getAllByText(/^House /).map((node) => node.props.children)).toEqual(['House A1', 'House B1']);
    expect(screen.getByText('Brian Mwangi · KES 7,000')).toBeOnTheScreen();
    // The search works inside the building chosen.
    fireEvent.changeText(screen.getByLabelText('Search by house number or tenant'), 'a');
    // The letter matches A1 whatever its case, and B1 drops out, having no "a" in its number and
    // no tenant in the fixtures.
    expect(screen.getAllByText(/^House /).map((node) => node.props.children)).toEqual(['House A1']);
    fireEvent.press(chip('All buildings'));
    // Choosing another chip keeps the search text: B1 is still missing, while both A1 houses are
    // back. They stand side by side although the fixtures put A2 between them, so the list is
    // ordered by house number.
    expect(screen.getAllByText(/^House /).map((node) => node.props.children)).toEqual(['House A1', 'House A1', 'House A2', 'House A3']);
  });

  // Houses 2, 5 and 6 have no tenant and are the ones offered. The test picks B1 first and then
  // narrows to the other building, to see what becomes of a choice that no longer fits.
  it('offers the tenant form the free houses with their building, narrowed by the chips', async () => {
    renderWithApp(<TenantFormScreen />, session.container);
    await screen.findByLabelText('Filter by building');
    fireEvent.press(screen.getByRole('button', { name: 'House' }));
    expect(await screen.findByText('House A2 · Baraka Heights')).toBeOnTheScreen();
    expect(screen.getByText('House B1 · Palm Court')).toBeOnTheScreen();
    expect(screen.getByText('House A3 · Baraka Heights')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('House B1 · Palm Court'));
    // Narrowed to another building, the house chosen there is no longer offered nor kept.
    fireEvent.press(chip('Baraka Heights'));
    expect(screen.queryByText('House B1 · Palm Court')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Mary');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712345678');
    fireEvent.press(screen.getByRole('button', { name: 'Register tenant' }));
    // Name and phone number are filled in, so the message belongs to the house. `findByText` would
    // also fail if more than one field showed it.
    expect(await screen.findByText('Required')).toBeOnTheScreen();
    // The form stopped at its own check, so no request carried the dropped house to the backend.
    expect(backend.requestsTo('POST', 'properties/tenants/')).toEqual([]);
  });

  it('shows each invoice with the house and building billed, and narrows to one building', async () => {
    renderWithApp(<InvoicesListScreen />, session.container);
    const achieng = await screen.findByRole('button', { name: 'Invoice of Achieng Otieno' });
    // The invoice row can appear before its house and building are known, so the label is waited
    // for separately.
    await waitFor(() => expect(within(achieng).getByText('House A1 · Baraka Heights')).toBeOnTheScreen());
    expect(within(screen.getByRole('button', { name: 'Invoice of Brian Mwangi' })).getByText('House A1 · Palm Court')).toBeOnTheScreen();
    fireEvent.press(chip('Palm Court'));
    expect(screen.queryByRole('button', { name: 'Invoice of Achieng Otieno' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Invoice of Brian Mwangi' })).toBeOnTheScreen();
  });

  it('walks the meters of one building, counting its houses only', async () => {
    // `back` is replaced by a function that does nothing, so a call to it during the walk moves no
    // route.
    jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
    renderWithApp(<MeterReadingHouseListScreen />, session.container);
    expect(await screen.findByText('KES 9,000 · Occupied · Baraka Heights')).toBeOnTheScreen();
    fireEvent.press(chip('Baraka Heights'));
    expect(screen.getAllByText(/^House /).map((node) => node.props.children)).toEqual(['House A1', 'House A2', 'House A3']);
    fireEvent.press(screen.getByText('House A2'));
    // The building has A1, A2 and A3, so A2 is 2 of 3; counted over all buildings the total would
    // be 5.
    expect(await screen.findByText('House 2 of 3 · Baraka Heights')).toBeOnTheScreen();
  });

  it('starts a walk picked under all buildings in that house\'s building', async () => {
    renderWithApp(<MeterReadingHouseListScreen />, session.container);
    // B1 is the one vacant house of Palm Court, so this text finds a single row. With no chip
    // pressed the walk still counts A1 and B1 alone, which makes B1 2 of 2.
    fireEvent.press(await screen.findByText('KES 12,000 · Vacant · Palm Court'));
    expect(await screen.findByText('House 2 of 2 · Palm Court')).toBeOnTheScreen();
  });
});
