/*
 * Drives the whole app against a local backend to check what survives a sign-in, a sign-out or a
 * switch of business: data on screen, the page stack, a remembered address and the login fields.
 * Each test registers the backend's answers first, then starts the app with a fresh state
 * container and waits for the router to settle before the next step. The password picks the user,
 * the user's token picks the memberships, and the business header picks the lists, so a leftover
 * from an earlier user shows up as a name or count that the current one cannot have.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { VelmoranPropertyApp } from '../../main_property';
import { authControllerProvider } from '../../features/auth/auth_controller';
import { buildingJson, houseJson } from '../../features/buildings/lib/property_fixtures';
import { HouseDetailScreen } from '../../features/houses/screens/house_detail_screen';
import { tenantsControllerProvider } from '../../features/tenants/tenants_controller';
import { membershipJson, tenantProfileJson } from '../../shared/models/identity_fixtures';
import { localBackendForEachTest } from '../network/local_backend_for_each_test';
import type { RecordedRequest } from '../network/local_test_server';
import { gate, page } from '../network/test_session';
import { createStateContainer, type StateContainer, StateContainerScope } from '../state';
import { testSafeAreaMetrics } from '../widgets/test_harness';
import { propertyRouterProvider } from './property_router';

// The entry module brings up the device's local store; here it has no device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Each test renders the full app and makes several round trips to the local backend, which may
// take longer than Jest's default of five seconds.
jest.setTimeout(20_000);

const server = localBackendForEachTest();

/** Who can sign in, by password: their token, memberships and whether they rent a house. */
const users: Record<string, { token: string; memberships: Record<string, unknown>[]; tenant?: boolean }> = {
  'owner-pass': {
    token: 'access-owner',
    memberships: [membershipJson(1, 'owner', { user_name: 'Wanjiku Kamau' }), membershipJson(2, 'owner', { user_name: 'Wanjiku Kamau' })],
  },
  'other-pass': { token: 'access-other', memberships: [membershipJson(3, 'owner', { user_name: 'Baraka Mwangi' })] },
  'tenant-pass': { token: 'access-tenant', memberships: [], tenant: true },
};

/** Each business's portfolio: its buildings, houses and tenants. */
const portfolios: Record<string, { buildings: unknown[]; houses: unknown[]; tenants: unknown[] }> = {
  '1': {
    buildings: [buildingJson(1, 'Palm Court'), buildingJson(2, 'Bay View')],
    houses: [houseJson(10, 1, 'A1', '12000.00', 'occupied')],
    tenants: [{ id: 5, house: 10, name: 'Achieng Otieno', phone_number: '0712345678', move_in_date: '2026-01-05', move_out_date: null }],
  },
  '3': {
    buildings: [buildingJson(7, 'Kilimani Heights')],
    houses: [houseJson(70, 7, 'K1', '20000.00', 'occupied')],
    tenants: [{ id: 9, house: 70, name: 'Njeri Wambui', phone_number: '0733000003', move_in_date: '2026-02-01', move_out_date: null }],
  },
};

/**
 * Undefined when the header is missing or carries an unknown token; the handlers then answer with
 * no memberships and a 404 profile.
 */
const userOf = (request: RecordedRequest) =>
  Object.values(users).find((user) => request.headers.authorization === `Bearer ${user.token}`);

/** The backend: sign-in by password, identity by token, lists by business; `slow` holds business 3's lists. */
function serveBackend(slow: Promise<void>) {
  server()
    .on('POST', 'accounts/auth/token/', (request) => {
      // The phone number plays no part here: a password that is not a key of users, such as
      // 'wrong-pass', gets the 401.
      const user = users[(request.body as { password: string }).password];
      return user ? { body: { access: user.token, refresh: `refresh-${user.token}` } } : { status: 401, body: { detail: 'No active account' } };
    })
    .on('POST', 'accounts/auth/logout/', () => ({ status: 204 }))
    .on('GET', 'accounts/me/organizations/', (request) => page(userOf(request)?.memberships ?? []))
    .on('GET', 'properties/me/profile/', (request) =>
      userOf(request)?.tenant ? { body: tenantProfileJson() } : { status: 404, body: { detail: 'Not found.' } },
    );
  for (const list of ['buildings', 'houses', 'tenants', 'invoices', 'meter-readings', 'maintenance-requests'] as const) {
    server().on('GET', `properties/${list}/`, async (request) => {
      const business = String(request.headers['x-organization-id']);
      // Business 3's six lists wait until the test opens the gate, while other businesses are
      // answered at once. A test that passes a resolved promise holds nothing back.
      if (business === '3') await slow;
      const portfolio = portfolios[business];
      // Invoices, meter readings and maintenance requests are empty for everyone, and so is each
      // list of a business without a portfolio, such as business 2.
      const rows = portfolio && (list === 'buildings' || list === 'houses' || list === 'tenants') ? portfolio[list] : [];
      return page(rows);
    });
  }
}

/**
 * The container is made outside the render and returned, so a test can call the very controllers
 * and router that the screens on show are using.
 */
function startApp(): StateContainer {
  const container = createStateContainer();
  render(
    <StateContainerScope container={container}>
      <VelmoranPropertyApp safeAreaMetrics={testSafeAreaMetrics} />
    </StateContainerScope>,
  );
  return container;
}

const routerOf = (container: StateContainer) => container.read(propertyRouterProvider);
/**
 * The root state is undefined until the navigator is ready; the stack then reads as empty instead
 * of throwing.
 */
const stackOf = (container: StateContainer) => (routerOf(container).navigation.getRootState()?.routes ?? []).map((route) => route.name);

/**
 * Redirects follow answers from the backend, so the location is polled. Skipping this wait would
 * let the next step act on the page before.
 */
async function settlesOn(container: StateContainer, location: string) {
  await waitFor(() => expect(routerOf(container).location).toBe(location));
}

/**
 * Calls the controller directly, without the login form; act lets the state changes it causes
 * reach the screens before the test goes on.
 */
async function logIn(container: StateContainer, password: string) {
  await act(() => container.read(authControllerProvider).login('0711000001', password));
}

/** The app started signed out; the owner of two businesses signs in and picks business 1. */
async function ownerOpensBusinessOne(): Promise<StateContainer> {
  const container = startApp();
  await settlesOn(container, '/login');
  await logIn(container, 'owner-pass');
  await settlesOn(container, '/choose-business');
  // Two memberships bring up the chooser, so a business must be picked before the dashboard opens.
  // A user with one membership, like 'other-pass', goes straight to the dashboard.
  fireEvent.press(await screen.findByText('Business 1'));
  await settlesOn(container, '/dashboard');
  return container;
}

/** What the owner of business 1 sees, none of which may reach the next user. */
const previousOwnersTraces = [/Wanjiku Kamau/, /Achieng Otieno/, /Palm Court/];

function expectNoTraceOfPreviousOwner() {
  for (const trace of previousOwnersTraces) expect(screen.queryByText(trace)).toBeNull();
  // Business 1 has two buildings and business 3 has one, so a count of 2 can only come from the
  // previous owner.
  expect(screen.queryByRole('button', { name: 'Buildings: 2' })).toBeNull();
}

describe('a change of user on a shared phone', () => {
  it("never shows the next landlord the previous owner's names or figures while their own load", async () => {
    const slow = gate();
    serveBackend(slow.promise);
    const container = await ownerOpensBusinessOne();
    // The old owner's tenant and count must really have been on screen first; otherwise their
    // absence later would prove nothing.
    expect(await screen.findByText('Achieng Otieno moved into House A1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Buildings: 2' })).toBeOnTheScreen();

    await act(() => container.read(authControllerProvider).logout());
    await settlesOn(container, '/login');
    await logIn(container, 'other-pass');
    await settlesOn(container, '/dashboard');

    // Business 3's lists are held back: the dashboard shows its first-load zeros, nothing older.
    expect(await screen.findByText("Baraka Mwangi — here's your property overview.")).toBeOnTheScreen();
    // Five looks with 20 ms between them, so old data that appears briefly or a little late is
    // caught as well as data there from the start.
    for (let look = 0; look < 5; look += 1) {
      expectNoTraceOfPreviousOwner();
      // The controller itself must hold no value while the lists are held back: a previous owner's
      // tenants kept in state would fail here even if no screen drew them.
      expect(container.stateOf(tenantsControllerProvider).hasValue).toBe(false);
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    }
    expect(screen.getByRole('button', { name: 'Buildings: 0' })).toBeOnTheScreen();

    // From here business 3's own lists arrive, and the count goes from 0 to 1 without passing
    // through the old 2.
    slow.open();
    expect(await screen.findByText('Njeri Wambui moved into House K1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Buildings: 1' })).toBeOnTheScreen();
    expectNoTraceOfPreviousOwner();
  });

  it('lands a tenant without any business in the tenant\'s own pages, and asks nothing of a business', async () => {
    serveBackend(Promise.resolve());
    const container = startApp();
    await settlesOn(container, '/login');
    await logIn(container, 'tenant-pass');
    await settlesOn(container, '/tenant');
    expect(await screen.findByText('CONTACT')).toBeOnTheScreen();
    expect(screen.getAllByText('Notices').length).toBeGreaterThan(0);
    // The location is read straight after go, with no waiting, so the redirect back to /tenant has
    // to be decided as part of the navigation and not after the refused page has opened.
    for (const path of ['/dashboard', '/houses', '/payments', '/tasks', '/more', '/choose-business'] as const) {
      act(() => routerOf(container).go(path));
      expect(routerOf(container).location).toBe('/tenant');
    }
    expect(screen.queryByText('Houses')).toBeNull();
    // Requests for a business's data carry this header, so an empty result shows that no such
    // request went out, even during the refused navigations above.
    expect(server().requests.filter((request) => request.headers['x-organization-id'] !== undefined)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await settlesOn(container, '/login');
  });

  it('clears the page stack when the business changes, so no page of the last one stays below', async () => {
    serveBackend(Promise.resolve());
    const container = await ownerOpensBusinessOne();
    act(() => routerOf(container).push('/buildings'));
    act(() => routerOf(container).pushPage(HouseDetailScreen, { houseId: 10 }));
    // The stack is /dashboard, /buildings and the house page. Without this check the last
    // expectation could pass on a stack that had never grown.
    await waitFor(() => expect(stackOf(container)).toHaveLength(3));

    const auth = container.read(authControllerProvider);
    // The second membership is business 2. The check below it narrows the type and stops the test
    // with a clear message if the list came back shorter.
    const second = auth.state.value?.memberships[1];
    if (!second) throw new Error('expected a second business');
    await act(() => auth.selectOrganization(second));

    expect(stackOf(container)).toEqual(['/dashboard']);
  });

  it('returns to an address opened while signed out once signed in, past the business switcher, and only once', async () => {
    serveBackend(Promise.resolve());
    const container = startApp();
    await settlesOn(container, '/login');
    // What the browser does with a shared link or a reload: the address's stack, or the way in before it.
    expect(routerOf(container).stackAt('/houses/10').map((route) => route.name)).toEqual(['/login']);
    // Nothing else gives the router this address, so the stackAt call above must have remembered
    // it while answering with the login page alone.
    await logIn(container, 'owner-pass');
    await settlesOn(container, '/choose-business');
    fireEvent.press(await screen.findByText('Business 1'));
    // The chooser comes in between, yet the house still opens afterwards. The id is the number 10,
    // not the text from the address, because toMatchObject compares it strictly.
    await waitFor(() => expect(routerOf(container).navigation.getCurrentRoute()).toMatchObject({ name: 'houseDetail', params: { houseId: 10 } }));
    // The houses list lies beneath the house, as the address /houses/10 extends /houses, so the
    // back arrow has a page to return to.
    expect(stackOf(container)).toEqual(['/houses', 'houseDetail']);
    expect(await screen.findByText('A1', { exact: false })).toBeOnTheScreen();

    // The remembered address must be used up by the first sign-in: the next user has another
    // business and would otherwise be taken to house 10 of the last one.
    await act(() => container.read(authControllerProvider).logout());
    await settlesOn(container, '/login');
    await logIn(container, 'other-pass');
    await settlesOn(container, '/dashboard');
    expect(stackOf(container)).toEqual(['/dashboard']);
  });

  it('brings back the login screen of a failed sign-in with the phone number typed, and of a good one with nothing', async () => {
    serveBackend(Promise.resolve());
    const container = startApp();
    await settlesOn(container, '/login');
    // Unlike logIn, this goes through the form, because the test is about what the fields hold
    // afterwards.
    const typeAndLogIn = async (password: string) => {
      fireEvent.changeText(await screen.findByLabelText('Phone number'), '0711 000 001');
      fireEvent.changeText(screen.getByLabelText('Password'), password);
      fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    };
    await typeAndLogIn('wrong-pass');
    expect(await screen.findByText('Login failed. Check your details.')).toBeOnTheScreen();
    // The number comes back exactly as typed, spaces included, while the password has to be
    // entered again.
    expect(screen.getByLabelText('Phone number')).toHaveDisplayValue('0711 000 001');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('');

    await typeAndLogIn('other-pass');
    await settlesOn(container, '/dashboard');
    await act(() => container.read(authControllerProvider).logout());
    await settlesOn(container, '/login');
    // A good sign-in must forget the number, so the next person to use the phone does not find it
    // after the sign-out.
    expect(await screen.findByLabelText('Phone number')).toHaveDisplayValue('');
  });
});
