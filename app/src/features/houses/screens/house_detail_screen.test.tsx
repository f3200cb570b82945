/*
 * Renders the house page against a local test server and checks what a landlord reads, presses and
 * sends. A test first sets the server's replies, with `serve` for whole lists or `backend.on` for
 * a single route, then renders the screen in the container of a fresh session. That order matters,
 * because the screen asks for its lists as soon as it is drawn. The checks then go two ways: to
 * the text on the screen, and to the requests the server recorded or the router calls that were
 * spied on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { LocalTestServer } from '../../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../../core/network/test_session';
import { propertyRouterProvider } from '../../../core/router/property_router';
import { BrandColors } from '../../../core/theme/brand_colors';
import { blendColors } from '../../../core/theme/colour_math';
import { renderWithApp } from '../../../core/widgets/test_harness';
import { buildingJson, chargeJson, houseJson } from '../../buildings/lib/property_fixtures';
import { MeterReadingEntryScreen } from '../../meter_readings/meter_reading_entry_screen';
import { MoveOutScreen } from '../../tenants/move_out_screen';
import { TenantFormScreen } from '../../tenants/tenant_form_screen';
import { HouseDetailScreen } from './house_detail_screen';

/**
 * Both are replaced before each test, so helpers and tests must read them when they run and not
 * keep a copy from an earlier test.
 */
let backend: LocalTestServer;
let session: TestSession;

/**
 * A null `move_out_date` makes the tenant the active one of the house. A date, as on the former
 * tenants below, keeps the tenant out of the page even though the house id matches.
 */
const tenantJson = (id: number, house: number, name: string, moveOut: string | null = null) => ({
  id,
  house,
  name,
  phone_number: '0712345678',
  move_in_date: '2024-05-01T10:00:00Z',
  move_out_date: moveOut,
});
/**
 * An invoice names its tenant and not its house, so it reaches a house's page only through the
 * active tenant. Amounts are strings, as the backend sends them: 12000.00 rent and 500.00 charges
 * give the 12500.00 that the page shows as "KES 12,500". The year is fixed, so tests tell invoices
 * apart by month.
 */
const invoiceJson = (id: number, tenant: number, month: number, status: string) => ({
  id,
  tenant,
  period_month: month,
  period_year: 2025,
  rent_amount: '12000.00',
  service_charges_amount: '500.00',
  amount: '12500.00',
  due_date: '2025-03-05',
  status,
});
/**
 * Readings belong to a house, unlike invoices, so they need no tenant to be shown. The same figure
 * is used for all of them, which lets a test count the rows by counting that figure.
 */
const readingJson = (id: number, house: number, type: string, month: number) => ({
  id,
  house,
  type,
  reading: '345.5',
  period_month: month,
  period_year: 2025,
  previous_reading: null,
  consumption: null,
});
const requestJson = (id: number, house: number, description: string, status: string) => ({ id, house, tenant: null, description, photo: null, status, assigned_to: null });

/**
 * Answers the property lists that these tests need in one call. A test passes only the lists it
 * cares about; the others are empty, apart from the one building that houses with building id 4
 * belong to.
 */
function serve(lists: Partial<Record<string, unknown[]>>) {
  // `lists` is spread last, so a list that is passed replaces the default of the same name as a
  // whole and is not added to it.
  const all = { buildings: [buildingJson(4, 'Palm Court')], houses: [], tenants: [], invoices: [], 'meter-readings': [], 'maintenance-requests': [], 'service-charges': [], ...lists };
  for (const [path, items] of Object.entries(all)) backend.on('GET', `properties/${path}/`, () => page(items));
}

// The server comes first because the session is started against it. A new pair for each test keeps
// lists, recorded requests and changed replies from leaking into the next one.
beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('HouseDetailScreen', () => {
  // Tenant 3 has left the house, so the house has no active tenant and the overdue invoice of
  // tenant 3 must not appear. The payments card therefore shows its empty note although the server
  // does return an invoice.
  it('shows a vacant house without a tenant, even when a former tenant has invoices', async () => {
    serve({ houses: [houseJson(12, 4, 'A1', '8500.50', 'vacant')], tenants: [tenantJson(3, 12, 'Former Tenant', '2024-12-31')], invoices: [invoiceJson(1, 3, 3, 'overdue')] });
    // The router is replaced by a spy before the screen is drawn, so the press is recorded without
    // a real page being opened.
    const pushPage = jest.spyOn(session.container.read(propertyRouterProvider), 'pushPage').mockImplementation(() => {});
    renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
    expect(await screen.findByText('House A1')).toBeOnTheScreen();
    expect(await screen.findByText('Palm Court')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Assign Tenant'));
    expect(pushPage).toHaveBeenCalledWith(TenantFormScreen, { houseId: 12 });
    expect(screen.getByText('KES 8,500.50 / month')).toBeOnTheScreen();
    expect(screen.getByText('Assign Tenant')).toBeOnTheScreen();
    expect(screen.queryByText('Move Out')).not.toBeOnTheScreen();
    // Once as the status in the summary card and once as the note in the tenant card.
    // `getAllByText` is needed because `getByText` throws on two matches.
    expect(screen.getAllByText('Vacant')).toHaveLength(2);
    expect(screen.getByText('No invoices yet.')).toBeOnTheScreen();
    expect(screen.getByText('No readings recorded yet.')).toBeOnTheScreen();
    expect(screen.getByText('No maintenance requests for this house.')).toBeOnTheScreen();
    // The link to the maintenance list is offered only when the house has requests to show.
    expect(screen.queryByText('View all')).not.toBeOnTheScreen();
    // The charges come from a provider of their own and can arrive after the rest of the page,
    // hence the wait.
    expect(await screen.findByText('No charges configured for this building.')).toBeOnTheScreen();
  });

  // The first reading has a flag and is not confirmed, which adds "to check" to its label. The
  // second has neither field, so its label is the plain type and month.
  it('shows the meter photo beside its reading, and marks a reading waiting for a check', async () => {
    const photo = 'http://127.0.0.1/api/v1/media/images/meter.jpg';
    serve({
      houses: [houseJson(12, 4, 'A1', '12000.00', 'occupied')],
      'meter-readings': [{ ...readingJson(1, 12, 'water', 5), photo, flag: 'spike', confirmed: false }, readingJson(2, 12, 'water', 4)],
    });
    renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
    expect(await screen.findByText('Water May 2025 · to check')).toBeOnTheScreen();
    expect(screen.getByText('Water April 2025')).toBeOnTheScreen();
    // The comparison with a list of one also proves that the reading without a photo draws no
    // image.
    expect(screen.getAllByLabelText('Photo of the meter').map((image) => image.props.source)).toEqual([{ uri: photo }]);
  });

  // The lists mix in records that must be left out. Tenant 5 has invoices for April, March,
  // February and January, so January falls to the limit of three, while September belongs to the
  // former tenant. Of the readings, number 2 is of house 99 and February is the fourth of house
  // 12. Request 2 is of house 77.
  it('shows the active tenant, the first three of their invoices, readings and requests, and the charges', async () => {
    serve({
      houses: [houseJson(12, 4, 'A1', '12000.00', 'occupied')],
      tenants: [tenantJson(3, 12, 'Former', '2024-01-31'), { ...tenantJson(5, 12, 'Achieng Otieno'), account_reference: 'BH-A1', credit: '0.00' }],
      invoices: [invoiceJson(1, 5, 4, 'pending'), invoiceJson(2, 3, 9, 'overdue'), invoiceJson(3, 5, 3, 'paid'), invoiceJson(4, 5, 2, 'partial'), invoiceJson(5, 5, 1, 'paid')],
      'meter-readings': [readingJson(1, 12, 'electricity', 5), readingJson(2, 99, 'water', 5), readingJson(3, 12, 'water', 4), readingJson(4, 12, 'water', 3), readingJson(5, 12, 'water', 2)],
      'maintenance-requests': [requestJson(1, 12, 'Leaking tap', 'in_progress'), requestJson(2, 77, 'Broken door', 'open')],
      'service-charges': [chargeJson(1, 4, 'Garbage', '300.00'), chargeJson(2, 4, 'Security', '850.50', false)],
    });
    const router = session.container.read(propertyRouterProvider);
    // The two navigations are spied on separately: `push` takes a path, while `pushPage` takes a
    // screen component and its props.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
    expect(await screen.findByText('Move Out')).toBeOnTheScreen();
    // The name stands in the pill of the summary card and again in the tenant card.
    expect(screen.getAllByText('Achieng Otieno')).toHaveLength(2);
    expect(screen.getByText('2024-05-01')).toBeOnTheScreen();
    // What the tenant types as the Paybill account number.
    expect(screen.getByText('BH-A1')).toBeOnTheScreen();
    expect(await screen.findByText('April 2025')).toBeOnTheScreen();
    expect(screen.getByText('February 2025')).toBeOnTheScreen();
    expect(screen.queryByText('January 2025')).not.toBeOnTheScreen();
    expect(screen.queryByText('September 2025')).not.toBeOnTheScreen();
    // February is the third invoice of tenant 5. Its amount shows no decimals because it is a
    // whole number of shillings, whereas the charge of 850.50 further down keeps its cents.
    expect(screen.getByText('KES 12,500 · Partial')).toBeOnTheScreen();
    expect(await screen.findByText('Electricity May 2025')).toBeOnTheScreen();
    expect(screen.getByText('Water March 2025')).toBeOnTheScreen();
    expect(screen.queryByText('Water February 2025')).not.toBeOnTheScreen();
    // The server sends 345.5 and the page shows two decimals. Three matches mean three rows, which
    // confirms the limit on readings.
    expect(screen.getAllByText('345.50')).toHaveLength(3);
    expect(await screen.findByText('Leaking tap')).toBeOnTheScreen();
    expect(screen.getByText('In progress')).toBeOnTheScreen();
    expect(screen.queryByText('Broken door')).not.toBeOnTheScreen();
    expect(await screen.findByText('KES 850.50')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('View all'));
    expect(push).toHaveBeenCalledWith('/maintenance');
    const pushPage = jest.spyOn(router, 'pushPage').mockImplementation(() => {});
    fireEvent.press(screen.getByText('Move Out'));
    // `objectContaining` is used because the page hands over the whole tenant record, and this
    // test cares only about who it is.
    expect(pushPage).toHaveBeenCalledWith(MoveOutScreen, { tenant: expect.objectContaining({ id: 5, name: 'Achieng Otieno' }), houseNumber: 'A1' });
    fireEvent.press(screen.getByText('Record'));
    expect(pushPage).toHaveBeenLastCalledWith(MeterReadingEntryScreen, { houseId: 12, houseNumber: 'A1' });
  });

  // The second number is the share of green mixed into the navy at the far end of the header's
  // gradient. The near end stays navy whatever the status is.
  it.each([
    ['occupied', 0.65],
    ['vacant', 0],
    ['maintenance', 0.35],
    ['reserved', 0.35],
  ])('tints the header of a house that is %s from navy toward green by %d', async (status, blend) => {
    serve({ houses: [houseJson(12, 4, 'A1', '8500.00', status)] });
    renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
    await screen.findByText('House A1');
    // Colours can't be found by text or label, so the props of the gradient are read directly.
    // This lookup throws unless the screen has exactly one gradient.
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([BrandColors.navy, blendColors(BrandColors.navy, BrandColors.green, blend)]);
  });

  // The server lists house 12 but the page is opened for 13. An id that is not in the list counts
  // as still loading, not as an error, so neither the retry nor any part of the house is drawn.
  it('is only a spinner while the house is not in the list', async () => {
    serve({ houses: [houseJson(12, 4, 'A1')] });
    renderWithApp(<HouseDetailScreen houseId={13} />, session.container);
    await waitFor(() => expect(backend.requestsTo('GET', 'properties/houses/')).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Rent')).not.toBeOnTheScreen();
  });

  // An id that is not a number makes the list fail to parse. The route is then answered properly
  // before the press, because "Try again" sends the request anew and should find a valid house.
  it('offers a retry, not an endless spinner, when the houses cannot be loaded', async () => {
    serve({});
    // A house that breaks the record's rules fails at once, without the retries a network failure gets.
    backend.on('GET', 'properties/houses/', () => page([{ id: 'twelve' }]));
    renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
    expect(await screen.findByText('Could not load houses.')).toBeOnTheScreen();
    backend.on('GET', 'properties/houses/', () => page([houseJson(12, 4, 'A1')]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Edit Rent')).toBeOnTheScreen();
  });

  describe('the rent dialog', () => {
    // The handlers share `rent`, so a PATCH changes what the next GET returns, much as a real
    // backend would. The variable is created inside the hook, so each test starts from 8500.50
    // again.
    beforeEach(() => {
      let rent = '8500.50';
      serve({});
      backend.on('GET', 'properties/houses/', () => page([houseJson(12, 4, 'A1', rent, 'vacant')]));
      backend.on('PATCH', 'properties/houses/12/', (request) => {
        rent = (request.body as { rent: string }).rent;
        return { body: houseJson(12, 4, 'A1', rent, 'vacant') };
      });
    });

    // Grouping commas, spaces and a leading "KES" are accepted while typing. What is sent is plain
    // digits with two decimals, and what is shown is grouped again, with the cents only when there
    // are some: "KES 15 000.50" is sent as "15000.50" and shown as "KES 15,000.50".
    it.each([
      ['15000', '15000.00', 'KES 15,000 / month'],
      ['15,000', '15000.00', 'KES 15,000 / month'],
      ['KES 15 000.50', '15000.50', 'KES 15,000.50 / month'],
    ])('saving %j sends %j', async (typed, sent, shown) => {
      renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
      fireEvent.press(await screen.findByText('Edit Rent'));
      // The field is preset with the rent in whole shillings, so 8500.50 appears as 8501.
      expect(screen.getByLabelText('Rent (KES)').props.value).toBe('8501');
      fireEvent.changeText(screen.getByLabelText('Rent (KES)'), typed);
      fireEvent.press(screen.getByText('Save'));
      await waitFor(() => expect(backend.requestsTo('PATCH', 'properties/houses/12/')).toHaveLength(1));
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      // Comparing the complete list of bodies proves both that one request was sent and that it
      // carries nothing but the rent.
      expect(backend.requestsTo('PATCH', 'properties/houses/12/').map((request) => request.body)).toEqual([{ rent: sent }]);
    });

    // Each refused text has its own message. "1,00" has a group of two digits after the comma, and
    // "15000.005" has three decimals. The rent on the page behind the dialog must stay as it was.
    it.each([
      ['', 'Enter an amount.'],
      ['abc', 'Enter the amount in figures, as in 7,000 or 7,000.50.'],
      ['1,00', 'Group the digits in threes, as in 7,000 or 7 000.'],
      ['15000.005', 'Enter at most two decimals.'],
    ])('keeps the dialog open on %j, saying why, and sends nothing', async (typed, problem) => {
      renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
      fireEvent.press(await screen.findByText('Edit Rent'));
      fireEvent.changeText(screen.getByLabelText('Rent (KES)'), typed);
      fireEvent.press(screen.getByText('Save'));
      expect(await screen.findByText(problem)).toBeOnTheScreen();
      expect(screen.getByText('KES 8,500.50 / month')).toBeOnTheScreen();
      expect(backend.requestsTo('PATCH', 'properties/houses/12/')).toEqual([]);
    });

    // The field shows the rounded 8501, yet saving without typing must send 8500.50. Otherwise,
    // opening the dialog and pressing "Save" would quietly raise the rent by half a shilling.
    it('saves the preset rent untouched as the rent it was, cents kept, and says so when the backend refuses', async () => {
      renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
      fireEvent.press(await screen.findByText('Edit Rent'));
      fireEvent.press(screen.getByText('Save'));
      expect(await screen.findByText('KES 8,500.50 / month')).toBeOnTheScreen();
      // The rent on the page reads the same before and after this save, so the body of the request
      // is what proves that the cents were kept.
      await waitFor(() => expect(backend.requestsTo('PATCH', 'properties/houses/12/').map((r) => r.body)).toEqual([{ rent: '8500.50' }]));
      // Replaces the PATCH reply for the second save. The message expected below is the app's own,
      // because `useRentEditing` catches the failure without reading the backend's text.
      backend.on('PATCH', 'properties/houses/12/', () => ({ status: 400, body: { rent: ['Enter an amount of at most two decimals.'] } }));
      fireEvent.press(screen.getByText('Edit Rent'));
      fireEvent.press(screen.getByText('Save'));
      expect(await screen.findByText('Could not save rent.')).toBeOnTheScreen();
    });

    it('closes on "Cancel" and sends nothing', async () => {
      renderWithApp(<HouseDetailScreen houseId={12} />, session.container);
      fireEvent.press(await screen.findByText('Edit Rent'));
      fireEvent.press(screen.getByText('Cancel'));
      // The field is waited for until it is gone, since the dialog may not leave the screen in the
      // same moment as the press.
      await waitFor(() => expect(screen.queryByLabelText('Rent (KES)')).not.toBeOnTheScreen());
      expect(backend.requestsTo('PATCH', 'properties/houses/12/')).toEqual([]);
    });
  });
});
