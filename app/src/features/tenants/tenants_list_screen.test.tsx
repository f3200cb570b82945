import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LocalTestServer, type Reply } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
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

let backend: LocalTestServer;
let session: TestSession;
let pushPage: jest.SpyInstance;

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
  pushPage = jest.spyOn(session.container.read(propertyRouterProvider), 'pushPage').mockImplementation(() => {});
});

afterEach(() => session.close());

describe('TenantsListScreen', () => {
  it('lists every tenant in the backend\'s order, moved-out tenants too, by name and phone number', async () => {
    backend.on('GET', TENANTS, () => page([tenantJson(2, 'Peter Otieno', '+254722000002', '2025-06-30'), tenantJson(1, 'Mary Wanjiru', '+254712000001')]));
    renderWithApp(<TenantsListScreen />, session.container);
    expect(await screen.findByText('Peter Otieno')).toBeOnTheScreen();
    expect(screen.getByText('Tenants')).toBeOnTheScreen();
    expect(screen.getByText('Everyone renting from you.')).toBeOnTheScreen();
    const names = screen.getAllByText(/^(Peter Otieno|Mary Wanjiru)$/).map((node) => node.props.children);
    expect(names).toEqual(['Peter Otieno', 'Mary Wanjiru']);
    expect(screen.getByText('+254722000002')).toBeOnTheScreen();
    expect(screen.getByText('+254712000001')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add tenant' }));
    expect(pushPage).toHaveBeenCalledWith(TenantFormScreen, {});
  });

  it('pulls to refresh and shows the tenants registered since', async () => {
    let reply: Reply = page([tenantJson(1, 'Mary Wanjiru', '+254712000001')]);
    backend.on('GET', TENANTS, () => reply);
    renderWithApp(<TenantsListScreen />, session.container);
    expect(await screen.findByText('Mary Wanjiru')).toBeOnTheScreen();
    reply = page([tenantJson(1, 'Mary Wanjiru', '+254712000001'), tenantJson(3, 'Aisha Mohamed', '+254733000003')]);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Aisha Mohamed')).toBeOnTheScreen();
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
    expect(pushPage.mock.calls).toEqual([
      [TenantFormScreen, {}],
      [TenantFormScreen, {}],
    ]);
  });

  it('says so when the tenants cannot be read, in place of the list and its header', async () => {
    // A record that breaks the rules fails at once, without the retries a network failure gets.
    backend.on('GET', TENANTS, () => page([{ ...tenantJson(1, 'Mary Wanjiru', '+254712000001'), house: '11' }]));
    renderWithApp(<TenantsListScreen />, session.container);
    expect(await screen.findByText('Could not load tenants.')).toBeOnTheScreen();
    expect(screen.queryByText('Everyone renting from you.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add tenant' })).toBeOnTheScreen();
  });
});
