/*
 * Renders the tenant page in a real session against a local test server and checks what it shows
 * and where its buttons lead. Before each test a new server is given one set of buildings, houses,
 * tenants, invoices, readings and payments, and a session is started on it. Opening a page is
 * replaced by a spy, so navigation is checked by its arguments alone. Tests that need other data
 * register a route again before they render, because the page loads its lists as it appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { buildingJson, houseJson } from '../buildings/lib/property_fixtures';
import { HouseDetailScreen } from '../houses/screens/house_detail_screen';
import { paymentsControllerProvider } from '../payments/payments_controller';
import { InvoiceDetailScreen } from '../payments/screens/invoice_detail_screen';
import { MoveOutScreen } from './move_out_screen';
import { TenantDetailScreen } from './tenant_detail_screen';

/**
 * A null `moveOut` makes a current tenant; a date makes a former one.
 */
const tenantJson = (id: number, house: number, name: string, moveOut: string | null = null) => ({
  id, house, name, phone_number: '0712 345 678', move_in_date: '2025-01-01', move_out_date: moveOut,
});
/**
 * Amounts are strings, as the backend sends them. The rent also serves as the total, and the year
 * and due date are fixed, so only `month` changes the title a test looks for.
 */
const invoiceJson = (id: number, tenant: number, month: number, amount: string, status: string, balance: string) => ({
  id, tenant, period_month: month, period_year: 2026, rent_amount: amount, service_charges_amount: '0.00', amount, balance, due_date: '2026-03-05', status,
});
/**
 * The id is the month, so two readings of the same month share it. A test that needs several
 * readings of one house should give each its own month.
 */
const readingJson = (house: number, month: number, reading: string) => ({
  id: month, house, type: 'water', reading, period_month: month, period_year: 2026, previous_reading: null, consumption: null, recorded_at: '2026-03-02T08:00:00Z',
});

/**
 * Replaced before every test, so a route changed in one test does not reach the next.
 */
let backend: LocalTestServer;
let session: TestSession;
let pushPage: jest.SpyInstance;

beforeEach(async () => {
  // Some rows are there to be left out. Tenant 9 shares house 12 with tenant 7, so the 9,999
  // invoice shows up if invoices are picked by house instead of tenant, and the 999.00 reading
  // belongs to house 13. The payments route answers by its `tenant` query, so a request without
  // the filter gets an empty page.
  backend = new LocalTestServer()
    .on('GET', 'properties/buildings/', () => page([buildingJson(4, 'Baraka Heights')]))
    .on('GET', 'properties/houses/', () => page([houseJson(12, 4, 'A1', '7000.00', 'occupied'), houseJson(13, 4, 'A2')]))
    .on('GET', 'properties/tenants/', () => page([tenantJson(7, 12, 'Mary Wanjiru'), tenantJson(8, 13, 'Peter Otieno', '2025-06-30'), tenantJson(9, 12, 'Joy Achieng')]))
    .on('GET', 'properties/invoices/', () =>
      page([invoiceJson(1, 7, 3, '7000.00', 'partial', '3500.00'), invoiceJson(2, 7, 2, '7000.00', 'paid', '0.00'), invoiceJson(3, 9, 3, '9999.00', 'pending', '9999.00')]),
    )
    .on('GET', 'properties/meter-readings/', () => page([readingJson(12, 3, '120.00'), readingJson(13, 3, '999.00')]))
    .on('GET', 'properties/payments/', (request) =>
      request.query.get('tenant') === '7'
        ? page([{ id: 5, invoice: 1, amount: '3500.00', method: 'manual', reference: 'QGH12ABC34', paid_at: '2026-03-04T09:00:00Z' }])
        : page([]),
    );
  // The session has to exist first, since the router being spied on is read from its container.
  session = await startTestSession(backend);
  pushPage = jest.spyOn(session.container.read(propertyRouterProvider), 'pushPage').mockImplementation(() => {});
});

// Returns what `close` gives, so Jest waits for it if it is a promise.
afterEach(() => session.close());

describe('TenantDetailScreen', () => {
  it('shows the tenant\'s house, invoices with balances, payments and the house\'s readings, and none of another tenant\'s', async () => {
    renderWithApp(<TenantDetailScreen tenantId={7} />, session.container);
    expect(await screen.findByText('Mary Wanjiru')).toBeOnTheScreen();
    // The tenant's name appears once tenants and houses are loaded, but the building's name comes
    // from a third request, hence the wait. The text stands in both the header and the house card,
    // which is why `getAllByText` is used.
    await waitFor(() => expect(screen.getAllByText('House A1 · Baraka Heights').length).toBeGreaterThan(0));
    // Tenant 7 has 3,500 open on March and 0 on February, which makes 3,500 in all.
    expect(screen.getByText('Balance KES 3,500')).toBeOnTheScreen();
    expect(screen.getByText('March 2026')).toBeOnTheScreen();
    expect(screen.getByText('KES 7,000 · Balance KES 3,500')).toBeOnTheScreen();
    expect(screen.getByText('KES 7,000 · Balance KES 0')).toBeOnTheScreen();
    // A pattern rather than an exact text, so the other tenant's amount is caught inside a longer
    // line too.
    expect(screen.queryByText(/9,999/)).not.toBeOnTheScreen();
    expect(await screen.findByText('2026-03-04 · manual · QGH12ABC34')).toBeOnTheScreen();
    expect(backend.requestsTo('GET', 'properties/payments/').map((request) => request.query.toString())).toContain('tenant=7');
    expect(screen.getByText('Water March 2026')).toBeOnTheScreen();
    expect(screen.getByText('120.00')).toBeOnTheScreen();
    expect(screen.queryByText('999.00')).not.toBeOnTheScreen();
    // Exact matching keeps this apart from the reading titled "Water March 2026".
    fireEvent.press(screen.getByText('March 2026'));
    expect(pushPage).toHaveBeenCalledWith(InvoiceDetailScreen, { invoiceId: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(pushPage).toHaveBeenCalledWith(HouseDetailScreen, { houseId: 12 });
  });

  it('calls and texts the tenant\'s number, and moves them out through the house\'s move-out', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithApp(<TenantDetailScreen tenantId={7} />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Call Mary Wanjiru' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send Mary Wanjiru an SMS' }));
    // The number is stored as "0712 345 678", and the links must carry it without spaces.
    // Comparing the whole call list also proves the order and that nothing else was opened.
    expect(openURL.mock.calls).toEqual([['tel:0712345678'], ['sms:0712345678']]);
    fireEvent.press(screen.getByRole('button', { name: 'Move Out' }));
    expect(pushPage).toHaveBeenCalledWith(MoveOutScreen, { tenant: expect.objectContaining({ id: 7 }), houseNumber: 'A1' });
  });

  // Tenant 8 has no invoices in the shared data and gets an empty payments page, so both empty
  // notes are checked here as well.
  it('shows a former tenant as moved out, without the actions that need a current tenant', async () => {
    renderWithApp(<TenantDetailScreen tenantId={8} />, session.container);
    expect(await screen.findByText('Moved out · House A2 · Baraka Heights')).toBeOnTheScreen();
    expect(screen.getByText('2025-06-30')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Move Out' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Record' })).not.toBeOnTheScreen();
    expect(screen.getByText('No invoices yet.')).toBeOnTheScreen();
    expect(await screen.findByText('No payments recorded yet.')).toBeOnTheScreen();
  });

  it('marks a former tenant\'s invoice of late water apart from their rent invoices, in their balance', async () => {
    // The helper would make the total equal to the rent of 0.00, so the spread is followed by a
    // total of 150.00 that consists of utilities alone. The June invoice is paid, which leaves 150
    // as the whole balance.
    const lateWater = { ...invoiceJson(4, 8, 7, '0.00', 'pending', '150.00'), amount: '150.00', utilities_amount: '150.00' };
    backend.on('GET', 'properties/invoices/', () => page([lateWater, invoiceJson(5, 8, 6, '7000.00', 'paid', '0.00')]));
    renderWithApp(<TenantDetailScreen tenantId={8} />, session.container);
    expect(await screen.findByText('July 2026 · Water and electricity read after moving out')).toBeOnTheScreen();
    expect(screen.getByText('June 2026')).toBeOnTheScreen();
    expect(screen.getByText('Balance KES 150')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('July 2026 · Water and electricity read after moving out'));
    expect(pushPage).toHaveBeenCalledWith(InvoiceDetailScreen, { invoiceId: 4 });
  });

  it('shows a payment recorded elsewhere once it is saved', async () => {
    const recorded = { id: 6, invoice: 1, amount: '1000.00', method: 'manual', reference: 'QRS45TUV67', paid_at: '2026-03-06T09:00:00Z' };
    // The GET route reads this variable at each request, so a fetch made after the POST returns
    // both payments.
    let paid: object[] = [{ id: 5, invoice: 1, amount: '3500.00', method: 'manual', reference: 'QGH12ABC34', paid_at: '2026-03-04T09:00:00Z' }];
    backend
      .on('GET', 'properties/payments/', () => page(paid))
      .on('POST', 'properties/payments/', () => {
        paid = [...paid, recorded];
        return { status: 201, body: recorded };
      });
    renderWithApp(<TenantDetailScreen tenantId={7} />, session.container);
    expect(await screen.findByText('2026-03-04 · manual · QGH12ABC34')).toBeOnTheScreen();
    // Saves through the controller of invoice 1, while the page watches the payments of tenant 7.
    // The new row can appear only if the save also refreshes the tenant's list, as the page is not
    // rendered again by the test.
    await act(() => session.container.read(paymentsControllerProvider(1)).record('manual', 'QRS45TUV67', 1000));
    expect(await screen.findByText('2026-03-06 · manual · QRS45TUV67')).toBeOnTheScreen();
  });

  // Id 99 is in no list, so this covers a list that loaded without the tenant, which must not end
  // in a spinner.
  it('says when the tenant is not on file', async () => {
    renderWithApp(<TenantDetailScreen tenantId={99} />, session.container);
    expect(await screen.findByText('This tenant is no longer on file.')).toBeOnTheScreen();
  });
});
