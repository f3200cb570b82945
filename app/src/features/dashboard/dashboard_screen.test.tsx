/*
 * Renders the dashboard against a local test server and checks what it shows, what it asks the
 * backend for and where its tiles lead. Each test starts with a new server whose seven lists are
 * empty, and replaces the answers it is about by registering the same path again. The membership
 * is loaded before rendering, because the screen takes the user's name, the business and the
 * permissions from it. Payments and readings are dated from the running clock so that they fall in
 * the current month, except in the one test that freezes it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { nairobiMonth } from '@velmoran/rules/invoices';

import { LocalTestServer } from '../../core/network/local_test_server';
import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';
import { spyOnRouter } from '../../core/router/router_spies';
import { freezeClockAt } from '../../core/widgets/frozen_clock';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { buildingJson, houseJson } from '../buildings/lib/property_fixtures';
import { BuildingFormScreen } from '../buildings/screens/building_form_screen';
import { AnnouncementFormScreen } from '../announcements/announcement_form_screen';
import { ExpenseFormScreen } from '../expenses/expense_form_screen';
import { MeterReadingHouseListScreen } from '../meter_readings/meter_reading_house_list_screen';
import { TenantFormScreen } from '../tenants/tenant_form_screen';
import { DashboardScreen } from './dashboard_screen';

let backend: LocalTestServer;
let session: TestSession;

/**
 * Read once, when the module loads, and used for the invoices only. The dashboard counts invoices
 * by status whatever their period, so the exact month does not affect the figures.
 */
const thisMonth = new Date();
/**
 * The amount serves as both rent and total, with service charges at zero, so the two agree. A
 * month is passed only where a test wants an invoice of a particular period.
 */
const invoiceJson = (id: number, tenant: number, status: string, amount: string, month = thisMonth.getMonth() + 1) => ({
  id,
  tenant,
  period_month: month,
  period_year: thisMonth.getFullYear(),
  rent_amount: amount,
  service_charges_amount: '0.00',
  amount,
  due_date: '2026-03-05',
  status,
});

/**
 * Signs in an owner with the given name and waits for the membership, so the screen finds it at
 * its first render. Returns the router spies that the navigation checks read. Tests that need
 * another role or a named organization do these steps themselves. An empty name is allowed and
 * leads to the general greeting.
 */
async function signIn(userName: string) {
  backend.on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, 'owner', { user_name: userName })]));
  await session.container.refresh(authControllerProvider);
  return spyOnRouter(session.container);
}

/**
 * The last part of each list's path under properties/. The setup answers each with an empty page,
 * and the refresh test counts the requests to each. Deposits are not among them, as they come as a
 * single object and not as a page.
 */
const LISTS = ['buildings', 'houses', 'tenants', 'invoices', 'payments', 'meter-readings', 'maintenance-requests'];

/**
 * Paid now unless a time is given, so the payment counts towards the current month. The invoice is
 * 1 throughout, which does not matter to the sum: it reads only the amount and the time of
 * payment.
 */
const paymentJson = (id: number, amount: string, paidAt = new Date().toISOString()) => ({ id, invoice: 1, amount, method: 'manual', reference: '', paid_at: paidAt });

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
  for (const path of LISTS) {
    backend.on('GET', `properties/${path}/`, () => page([]));
  }
});

afterEach(() => {
  // One test freezes the clock. Undoing that here, and not at the end of that test, keeps the
  // frozen date out of later tests even when the test fails halfway.
  jest.useRealTimers();
  session.close();
});

describe('DashboardScreen', () => {
  it.each([
    ['the owner', 'owner', true],
    ['a caretaker', 'caretaker', false],
  ])('shows %s the deposits held beside the rent figures only where they may see them', async (_who, role, shown) => {
    // The membership is registered here because signIn makes an owner every time, and this test
    // needs the role to vary.
    backend.on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, role)])).on('GET', 'properties/deposits/', () => ({ body: { held: '45000.00' } }));
    await session.container.refresh(authControllerProvider);
    renderWithApp(<DashboardScreen />, session.container);
    // A caretaker sees the houses, not the money.
    expect(await screen.findByRole('button', { name: /^Occupied: / })).toBeOnTheScreen();
    if (shown) expect(await screen.findByRole('button', { name: 'Deposits held: KES 45,000' })).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: /Deposits held/ })).toBeNull();
    // Watching the deposits is what sends the request, and the component that does so is mounted
    // only for an owner. Hiding the figure from a caretaker while still fetching it would fail
    // here.
    expect(backend.requestsTo('GET', 'properties/deposits/')).toHaveLength(shown ? 1 : 0);
  });

  it('names the business in use above the greeting', async () => {
    backend.on('GET', 'accounts/me/organizations/', () =>
      page([membershipJson(7, 'owner', { organization: { id: 7, name: 'Baraka Heights Properties', plan: 'free' } })]),
    );
    await session.container.refresh(authControllerProvider);
    renderWithApp(<DashboardScreen />, session.container);
    expect(await screen.findByText('Baraka Heights Properties')).toBeOnTheScreen();
  });

  it('shows zeros while the lists load, then the figures of what the backend holds', async () => {
    // Holds back the answers registered below until held.open(), so the zeros can be checked while
    // those requests are still under way.
    const held = gate();
    // Wraps a finished reply in a handler that waits for the gate. Only the delivery is delayed:
    // the reply is built at once.
    const later = <T,>(reply: T) => async () => {
      await held.promise;
      return reply;
    };
    // Of the three houses, A1 is occupied, A2 counts as vacant by the fixture's default and B1, in
    // maintenance, counts in neither, hence one of each. Of the three invoices only the partial
    // one is pending. Tenant 5 lives in house 10, so the move-in line names A1.
    backend
      .on('GET', 'properties/buildings/', later(page([buildingJson(1, 'Palm Court'), buildingJson(2, 'Bay View')])))
      .on('GET', 'properties/houses/', later(page([houseJson(10, 1, 'A1', '12000.00', 'occupied'), houseJson(11, 1, 'A2'), houseJson(12, 2, 'B1', '9000.00', 'maintenance')])))
      .on('GET', 'properties/tenants/', later(page([{ id: 5, house: 10, name: 'Achieng Otieno', phone_number: '0712345678', move_in_date: '2026-01-05', move_out_date: null }])))
      .on('GET', 'properties/invoices/', later(page([invoiceJson(1, 5, 'paid', '100.50'), invoiceJson(2, 6, 'paid', '20.00'), invoiceJson(3, 5, 'partial', '5000.00')])))
      // This month's money: the two paid invoices, 100.50 and 20.00, were paid now.
      .on('GET', 'properties/payments/', later(page([paymentJson(1, '100.50'), paymentJson(2, '20.00')])))
      // Asked by the month: the reading is this month's, the month before has none.
      .on('GET', 'properties/meter-readings/', async (request) => {
        // Waits for the gate directly instead of through later, because this answer depends on the
        // month in the request.
        await held.promise;
        const { month, year } = nairobiMonth();
        // No house with id 17 is served, so the activity line has to fall back to the id and read
        // "House #17".
        const reading = { id: 1, house: 17, type: 'water', reading: '345.50', period_month: month, period_year: year, previous_reading: null, consumption: null };
        return page(request.query.get('period_month') === String(month) ? [reading] : []);
      });
    await signIn('Wanjiku Kamau');
    renderWithApp(<DashboardScreen />, session.container);
    // These checks use getBy and not findBy: the name and the zeros must be there from the first
    // render, before any held answer arrives.
    expect(screen.getByText("Wanjiku Kamau — here's your property overview.")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Rent collected: KES 0' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Buildings: 0' })).toBeOnTheScreen();
    // Without readings or tenants there are no activity lines, and the heading must then be absent
    // too, not left above an empty card.
    expect(screen.queryByText('RECENT ACTIVITY')).not.toBeOnTheScreen();
    held.open();
    expect(await screen.findByRole('button', { name: 'Rent collected: KES 120.50' })).toBeOnTheScreen();
    // The lists are answered by separate requests, so the buildings may come in after the payments
    // and are waited for on their own.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Buildings: 2' })).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Occupied: 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vacant: 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pending: 1' })).toBeOnTheScreen();
    expect(await screen.findByText('Water reading recorded for House #17')).toBeOnTheScreen();
    expect(screen.getByText('RECENT ACTIVITY')).toBeOnTheScreen();
    expect(screen.getByText('Achieng Otieno moved into House A1')).toBeOnTheScreen();
    expect(screen.getByText('No open requests')).toBeOnTheScreen();
    // With no requests the badge is left out altogether and does not read 0.
    expect(screen.queryByLabelText(/open requests$/)).not.toBeOnTheScreen();
  });

  // The count is the open requests plus the one in progress: 12 + 1 reads "13 open", while the
  // badge stops at "9+". The row with 0 shows that a request in progress counts even when none is
  // open.
  it.each([
    [12, '13 open', '9+'],
    [1, '2 open', '2'],
    [0, '1 open', '1'],
  ])('with %i open requests and one in progress reads %j with the badge %j, as the tasks count them', async (open, subtitle, badge) => {
    // The generated ids reach 12 at most, so 99 cannot clash with them.
    const requests = [
      ...Array.from({ length: open }, (_, i) => ({ id: i + 1, house: 10, description: 'Leaking tap', status: 'open' })),
      { id: 99, house: 10, description: 'Broken door', status: 'in_progress' },
    ];
    backend.on('GET', 'properties/maintenance-requests/', () => page(requests));
    await signIn('Wanjiku Kamau');
    renderWithApp(<DashboardScreen />, session.container);
    expect(await screen.findByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByLabelText(`${badge} open requests`)).toBeOnTheScreen();
    expect(screen.getByText(badge)).toBeOnTheScreen();
  });

  it('fetches all seven lists again on a pull and shows what they hold now', async () => {
    // The readings are asked for by the month, this one and the one before: never every page of them.
    const perLoad = (path: string) => (path === 'meter-readings' ? 2 : 1);
    await signIn('Wanjiku Kamau');
    renderWithApp(<DashboardScreen />, session.container);
    // Waits until the first load has asked for everything. A pull made earlier would mix the two
    // loads, and the exact counts at the end would no longer prove that the pull fetched each
    // list.
    await waitFor(() => LISTS.forEach((path) => expect(backend.requestsTo('GET', `properties/${path}/`)).toHaveLength(perLoad(path))));
    const { month, year } = nairobiMonth();
    // Worked out here independently of the shared month rule, with the turn of the year included:
    // for January 2026 the month before is December 2025.
    const before = month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
    // Sorted on both sides, since the two months may be requested in either order.
    expect(backend.requestsTo('GET', 'properties/meter-readings/').map((request) => request.query.toString()).sort()).toEqual(
      [`period_year=${year}&period_month=${month}`, `period_year=${before.year}&period_month=${before.month}`].sort(),
    );
    // Changed between the two loads. The houses were empty before, so "Occupied: 1" can only come
    // from the fetch that the pull starts.
    backend.on('GET', 'properties/houses/', () => page([houseJson(10, 1, 'A1', '12000.00', 'occupied')]));
    // Calls the handler given to the scroll view, as a pull would, inside act so that the state it
    // sets is applied before the checks go on.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByRole('button', { name: 'Occupied: 1' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // Exactly double the first load: two requests for each list and four for the readings. A list
    // left out of the refresh, or fetched once too often, fails here.
    for (const path of LISTS) expect(backend.requestsTo('GET', `properties/${path}/`)).toHaveLength(2 * perLoad(path));
  });

  it('sums the money received in Nairobi\'s month, asking the backend for those days only, part payments included', async () => {
    // 00:30 on 1 April in Nairobi; still 31 March in UTC and on a phone set to it.
    freezeClockAt('2026-03-31T21:30:00.000Z');
    // The 4,000 was paid at 21:10 UTC, which is 00:10 on 1 April in Nairobi, against a March
    // invoice. It counts for April by the day of payment, so 4,000 + 1,000 gives 5,000. The March
    // invoice is still partly unpaid and makes the one pending.
    backend
      .on('GET', 'properties/invoices/', () => page([invoiceJson(1, 5, 'partial', '9000.00', 3), invoiceJson(2, 6, 'paid', '1000.00', 4)]))
      .on('GET', 'properties/payments/', () =>
        page([paymentJson(1, '4000.00', '2026-03-31T21:10:00.000Z'), paymentJson(2, '1000.00', '2026-04-01T08:00:00.000Z')]),
      );
    await signIn('Wanjiku Kamau');
    renderWithApp(<DashboardScreen />, session.container);
    expect(await screen.findByRole('button', { name: 'Rent collected: KES 5,000' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pending: 1' })).toBeOnTheScreen();
    // The handler returns both payments whatever is asked, so the sum alone would not show a wrong
    // range. The query is therefore checked by itself: one request, from the first to the last day
    // of April.
    const asked = backend.requestsTo('GET', 'properties/payments/').map((request) => Object.fromEntries(request.query));
    expect(asked).toEqual([{ paid_from: '2026-04-01', paid_to: '2026-04-30' }]);
  });

  it('shows the latest tenants to move in, not the first of the list', async () => {
    const tenantJson = (id: number, name: string, moveIn: string) => ({ id, house: 10, name, phone_number: '0712345678', move_in_date: moveIn, move_out_date: null });
    // The tenants are served oldest first. Taking the first two would show Achieng and Baraka,
    // whereas the two latest move-ins are Chebet in 2026 and Baraka in 2024.
    backend
      .on('GET', 'properties/houses/', () => page([houseJson(10, 1, 'A1', '12000.00', 'occupied')]))
      .on('GET', 'properties/tenants/', () => page([tenantJson(1, 'Achieng', '2023-01-05'), tenantJson(2, 'Baraka', '2024-02-01'), tenantJson(3, 'Chebet', '2026-01-10')]));
    await signIn('Wanjiku Kamau');
    renderWithApp(<DashboardScreen />, session.container);
    expect(await screen.findByText('Chebet moved into House A1')).toBeOnTheScreen();
    expect(screen.getByText('Baraka moved into House A1')).toBeOnTheScreen();
    expect(screen.queryByText('Achieng moved into House A1')).not.toBeOnTheScreen();
  });

  it('greets a user without a name generically, and leads each tile and the button where they belong', async () => {
    const router = await signIn('');
    renderWithApp(<DashboardScreen />, session.container);
    expect(screen.getByText("Here's what needs your attention today.")).toBeOnTheScreen();
    // The lists are empty in this test, so the tiles read zero both before and after the answers
    // arrive and can be pressed without waiting. Rent collected and Pending share one destination.
    for (const [label, path] of [
      ['Buildings: 0', '/buildings'],
      ['Occupied: 0', '/houses'],
      ['Vacant: 0', '/vacancies'],
      ['Rent collected: KES 0', '/payments'],
      ['Pending: 0', '/payments'],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      // The same spy gathers every press of the loop, so only the last call belongs to the tile
      // just pressed.
      expect(router.push).toHaveBeenLastCalledWith(path);
    }
    fireEvent.press(screen.getByText('Maintenance requests'));
    expect(router.push).toHaveBeenLastCalledWith('/maintenance');
    fireEvent.press(screen.getByRole('button', { name: 'Add Property' }));
    expect(router.pushPage).toHaveBeenCalledWith(BuildingFormScreen);
    // Inside this loop, page is the screen component and hides the imported helper of that name.
    // The rest element collects the arguments after it, so the tenant form must be opened with an
    // empty object and the other forms with the component alone.
    for (const [title, page, ...params] of [
      ['Record reading', MeterReadingHouseListScreen],
      ['Broadcast notice', AnnouncementFormScreen],
      ['Record expense', ExpenseFormScreen],
      ['Add tenant', TenantFormScreen, {}],
    ] as const) {
      fireEvent.press(screen.getByText(title));
      expect(router.pushPage).toHaveBeenLastCalledWith(page, ...params);
    }
  });
});
