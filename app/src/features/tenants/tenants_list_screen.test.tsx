/*
 * Exercises the tenants list as a user meets it: the order and wording of its rows, search, pull
 * to refresh, the empty state and a failed load. Each test registers its replies on a fresh local
 * server before it renders, because the screen starts reading at once. Page pushes are spied on
 * and swallowed, so a press is judged by the screen and params it asks for while the list stays in
 * place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LocalTestServer, type Reply } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { buildingJson, houseJson } from '../buildings/lib/property_fixtures';
import { TenantDetailScreen } from './tenant_detail_screen';
import { TenantFormScreen } from './tenant_form_screen';
import { TenantsListScreen } from './tenants_list_screen';

const TENANTS = 'properties/tenants/';

/** A tenant as the backend answers it: dates as calendar dates, a move-out date or null. */
const tenantJson = (id: number, name: string, phoneNumber: string, moveOutDate: string | null = null) => ({
  id,
  house: 10 + id,
  name,
  phone_number: phoneNumber,
  move_in_date: '2025-01-01',
  move_out_date: moveOutDate,
});

/**
 * The balance defaults to the whole amount, an invoice on which nothing was paid. Pass a smaller
 * one for a part payment, such as 3500.00 with 2000.00 left.
 */
const invoiceJson = (id: number, tenant: number, amount: string, status: string, balance: string = amount) => ({
  id, tenant, period_month: 3, period_year: 2025, rent_amount: amount, service_charges_amount: '0.00', amount, balance, due_date: '2025-03-05', status,
});

let backend: LocalTestServer;
let session: TestSession;
let pushPage: jest.SpyInstance;

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
  // The router is read from this session's container, so the spy can only be set once the session
  // exists, and again for each new session.
  pushPage = jest.spyOn(session.container.read(propertyRouterProvider), 'pushPage').mockImplementation(() => {});
});

afterEach(() => session.close());

describe('TenantsListScreen', () => {
  it('lists current tenants in the backend\'s order, then those who moved out apart, with phone, house, building and balance', async () => {
    // Peter comes first in the reply although he has moved out, so the order checked below can
    // only come from the screen setting former tenants apart. tenantJson puts tenant n in house 10
    // + n: Peter, tenant 2, is in house 12, which is B7 in building 9.
    backend
      .on('GET', TENANTS, () => page([tenantJson(2, 'Peter Otieno', '+254722000002', '2025-06-30'), tenantJson(1, 'Mary Wanjiru', '+254712000001'), tenantJson(3, 'Aisha Mohamed', '0733 000 003')]))
      .on('GET', 'properties/houses/', () => page([houseJson(11, 4, 'A1'), houseJson(12, 9, 'B7'), houseJson(13, 4, 'A2')]))
      .on('GET', 'properties/buildings/', () => page([buildingJson(4, 'Baraka Heights'), buildingJson(9, 'Palm Court')]))
      .on('GET', 'properties/invoices/', () => page([invoiceJson(1, 1, '3500.00', 'partial', '2000.00'), invoiceJson(2, 1, '1500.50', 'pending'), invoiceJson(3, 2, '9000.00', 'overdue')]));
    renderWithApp(<TenantsListScreen />, session.container);
    // Mary's two open invoices are added up by what is left on them: 2,000.00 on the part-paid one
    // and 1,500.50 on the pending one make 3,500.50. Adding the billed amounts would give
    // 5,000.50.
    expect(await screen.findByText('+254712000001 · House A1 · Baraka Heights · Balance KES 3,500.50')).toBeOnTheScreen();
    expect(screen.getByText('Tenants')).toBeOnTheScreen();
    expect(screen.getByText('Everyone renting from you.')).toBeOnTheScreen();
    // The anchored pattern passes over the subtitles and returns the texts in tree order with the
    // heading among the names, so one comparison checks both the order and the split.
    const names = screen.getAllByText(/^(Peter Otieno|Mary Wanjiru|Aisha Mohamed|Moved out)$/).map((node) => node.props.children);
    expect(names).toEqual(['Mary Wanjiru', 'Aisha Mohamed', 'Moved out', 'Peter Otieno']);
    expect(screen.getByText('+254722000002 · House B7 · Palm Court · Balance KES 9,000')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Mary Wanjiru'));
    expect(pushPage).toHaveBeenCalledWith(TenantDetailScreen, { tenantId: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Add tenant' }));
    expect(pushPage).toHaveBeenCalledWith(TenantFormScreen, {});
  });

  // Each case gives what is typed and the names that stay, in the order the screen shows them. Two
  // cases cross the phone formats: 0722 000 must find +254722000002, and +254733000003 must find
  // the number stored as 0733 000 003.
  it.each([
    ['a name, in any case', 'MARY', ['Mary Wanjiru']],
    ['a phone number as typed locally', '0722 000', ['Peter Otieno']],
    ['a phone number stored locally, typed in full', '+254733000003', ['Aisha Mohamed']],
    ['a house number', 'a', ['Mary Wanjiru', 'Aisha Mohamed']],
    ['nothing that matches', 'zz', []],
    ['control characters and a lone surrogate', 'M\u0000\ud800', []],
    ['10,000 characters', 'm'.repeat(10_000), []],
  ])('searches by %s', async (_what, search, shown) => {
    // No replies are registered for buildings and invoices: the rows must appear and be searchable
    // without them.
    backend
      .on('GET', TENANTS, () => page([tenantJson(2, 'Peter Otieno', '+254722000002', '2025-06-30'), tenantJson(1, 'Mary Wanjiru', '+254712000001'), tenantJson(3, 'Aisha Mohamed', '0733 000 003')]))
      .on('GET', 'properties/houses/', () => page([houseJson(11, 4, 'A1'), houseJson(12, 9, 'B7'), houseJson(13, 4, 'A2')]));
    renderWithApp(<TenantsListScreen />, session.container);
    await screen.findByText('Mary Wanjiru');
    fireEvent.changeText(screen.getByLabelText('Search by name, phone or house'), search);
    // Read without waiting, because the filter runs in the render that the typing causes. The
    // queryAll form answers an empty list where getAll would throw, which the cases without a
    // match need.
    expect(screen.queryAllByText(/^(Peter Otieno|Mary Wanjiru|Aisha Mohamed)$/).map((node) => node.props.children)).toEqual(shown);
    if (shown.length === 0) expect(screen.getByText('No tenant matches that search.')).toBeOnTheScreen();
  });

  it('pulls to refresh and shows the tenants registered since', async () => {
    // The handler reads this variable at each request, so assigning a new page changes what the
    // next fetch answers without registering the route again.
    let reply: Reply = page([tenantJson(1, 'Mary Wanjiru', '+254712000001')]);
    backend.on('GET', TENANTS, () => reply);
    renderWithApp(<TenantsListScreen />, session.container);
    expect(await screen.findByText('Mary Wanjiru')).toBeOnTheScreen();
    reply = page([tenantJson(1, 'Mary Wanjiru', '+254712000001'), tenantJson(3, 'Aisha Mohamed', '+254733000003')]);
    // The pull is made by calling the control's own handler; the async act lets the updates it
    // sets off run before the test goes on.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Aisha Mohamed')).toBeOnTheScreen();
    // One request for the first load and one for the pull: more would mean that rendering fetches
    // by itself.
    expect(backend.requestsTo('GET', TENANTS)).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('with no tenant invites to register one, without pull to refresh', async () => {
    backend.on('GET', TENANTS, () => page([]));
    renderWithApp(<TenantsListScreen />, session.container);
    const message = await screen.findByText('No tenants yet. Add a house first, then register a tenant.');
    expect(message).toBeOnTheScreen();
    expect(screen.getByText('Tenants')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    // The empty state's action and the floating button both open the form without a house.
    const adds = screen.getAllByRole('button', { name: 'Add tenant' });
    expect(adds).toHaveLength(2);
    for (const add of adds) fireEvent.press(add);
    // Comparing the whole list of calls also fails on an extra push, which checking each call
    // alone would miss.
    expect(pushPage.mock.calls).toEqual([
      [TenantFormScreen, {}],
      [TenantFormScreen, {}],
    ]);
  });

  // The house id arrives as the text '11' where the other tests send a number; that one record is
  // enough to fail the whole load.
  it('says so when the tenants cannot be read, in place of the list and its header', async () => {
    // A record that breaks the rules fails at once, without the retries a network failure gets.
    backend.on('GET', TENANTS, () => page([{ ...tenantJson(1, 'Mary Wanjiru', '+254712000001'), house: '11' }]));
    renderWithApp(<TenantsListScreen />, session.container);
    expect(await screen.findByText('Could not load tenants.')).toBeOnTheScreen();
    expect(screen.queryByText('Everyone renting from you.')).toBeNull();
    // The floating button lies outside the part that the error replaces. getByRole also proves
    // there is just one, as the empty state with its own button is not shown.
    expect(screen.getByRole('button', { name: 'Add tenant' })).toBeOnTheScreen();
  });
});
