/*
 * Drives the rendered app against a local backend and checks where the router's location and page
 * stack end up. The answers that loading the identity needs are registered before the app starts;
 * the app then starts with or without stored tokens, and a test waits for the redirects to settle
 * before it taps or navigates. The state container from `startApp` is the shared handle, since the
 * screens and the tests read the same router and session storage through it. Direct router calls
 * are wrapped in `act` and can be checked at once, while taps and auth changes are waited for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { VelmoranPropertyApp } from '../../main_property';
import { ApiClient } from '../network/api_client';
import { localBackendForEachTest } from '../network/local_backend_for_each_test';
import { createStateContainer, type StateContainer, StateContainerScope } from '../state';
import { sessionStorageProvider } from '../storage/session_storage';
import { testSafeAreaMetrics } from '../widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { propertyRouterProvider } from './property_router';

// The entry module brings up the device's local store; here it has no device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * `server` is a function, not the backend itself, so handlers are added by calling it while a test
 * runs.
 */
const server = localBackendForEachTest();

/** Answers the identity requests for a user with these memberships (no tenant profile). */
function identity(memberships: Record<string, unknown>[]) {
  // The body is the bare list, without the count and results wrapper that the property lists use.
  // Register it before `startApp`, because the auth controller starts loading the identity as soon
  // as it is created.
  server().on('GET', 'accounts/me/organizations/', () => ({ body: memberships }));
}

/**
 * The tokens are saved and awaited before rendering, so the first identity load already finds a
 * session. The container is made here rather than inside the app so that a test can read what the
 * screens share.
 */
async function startApp({ signedIn }: { signedIn: boolean }) {
  const container = createStateContainer();
  if (signedIn) await container.read(sessionStorageProvider).saveTokens('access-1', 'refresh-1');
  render(
    <StateContainerScope container={container}>
      <VelmoranPropertyApp safeAreaMetrics={testSafeAreaMetrics} />
    </StateContainerScope>,
  );
  return container;
}

function routerOf(container: StateContainer) {
  return container.read(propertyRouterProvider);
}

/** The addresses on the page stack, bottom first (pushed pages by name). */
function stackOf(container: StateContainer): string[] {
  // Until the navigator is ready there is no root state, which gives an empty list instead of an
  // error.
  return (routerOf(container).navigation.getRootState()?.routes ?? []).map((route) => route.name);
}

/**
 * The location skips pushed pages that have no path of their own, so a test that cares what lies
 * on top or below must check `stackOf` as well.
 */
async function settlesOn(container: StateContainer, location: string) {
  await waitFor(() => expect(routerOf(container).location).toBe(location));
}

/**
 * Taps a bottom-bar tab of the page on top; the bar takes taps only once it has been laid out. The bar
 * comes with the signed-in pages' code, so the first page draws it once that code has loaded.
 */
async function pressTab(label: string) {
  // Pages lower in the stack stay mounted with their own bars, so the last bar and the last
  // matching button are taken as those of the page on top.
  const bars = await screen.findAllByTestId('bottom-navigation-bar');
  fireEvent(bars[bars.length - 1]!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  const tabs = screen.getAllByRole('button', { name: label });
  fireEvent.press(tabs[tabs.length - 1]!);
}

describe('the router', () => {
  it('starts on the splash and sends a signed-out user to the login screen, where home leads back', async () => {
    const container = await startApp({ signedIn: false });
    await settlesOn(container, '/login');
    expect(screen.getByText('New landlord? Create an account')).toBeTruthy();
    // `go` resolves the path against the auth state before it dispatches, so the refusal shows at
    // once and needs no waiting.
    act(() => routerOf(container).go('/dashboard'));
    expect(routerOf(container).location).toBe('/login');
    act(() => routerOf(container).push('/signup'));
    expect(stackOf(container)).toEqual(['/login', '/signup']);
    act(() => routerOf(container).back());
    expect(stackOf(container)).toEqual(['/login']);
  });

  it('moves around the shell: tabs replace the stack, the menu and its entries stack, Home clears them', async () => {
    // A single business needs no choosing, so this user lands straight on the dashboard.
    identity([membershipJson(1)]);
    // The task list shows its header once the lists it counts have loaded.
    for (const path of ['properties/houses/', 'properties/tenants/', 'properties/invoices/', 'properties/meter-readings/', 'properties/maintenance-requests/']) {
      server().on('GET', path, () => ({ body: { count: 0, next: null, previous: null, results: [] } }));
    }
    const container = await startApp({ signedIn: true });
    await settlesOn(container, '/dashboard');

    await pressTab('Tasks');
    await settlesOn(container, '/tasks');
    fireEvent.press(await screen.findByRole('button', { name: 'Open menu' }));
    await settlesOn(container, '/more');
    fireEvent.press(await screen.findByText('Buildings'));
    await settlesOn(container, '/buildings');
    // `/dashboard` is missing at the bottom because the tab tap reset the stack to `/tasks`; the
    // menu and Buildings were then pushed over it.
    expect(stackOf(container)).toEqual(['/tasks', '/more', '/buildings']);

    act(() => routerOf(container).back());
    expect(stackOf(container)).toEqual(['/tasks', '/more']);
    // The menu stayed mounted under Buildings, so its entry can be looked up without waiting.
    fireEvent.press(screen.getByText('Buildings'));
    await settlesOn(container, '/buildings');

    await pressTab('Home');
    await settlesOn(container, '/dashboard');
    expect(stackOf(container)).toEqual(['/dashboard']);
  });

  it('opens every More menu entry on top of the menu, the subscription for the owner included', async () => {
    // The owner role is given explicitly because the list below ends with the Subscription entry.
    identity([membershipJson(1, 'owner')]);
    const container = await startApp({ signedIn: true });
    await settlesOn(container, '/dashboard');
    act(() => routerOf(container).push('/more'));
    const entries: [title: string, path: string][] = [
      ['Buildings', '/buildings'],
      ['Tenants', '/tenants'],
      ['Meter Readings', '/meter-readings'],
      ['Expenses', '/expenses'],
      ['Vacancies', '/vacancies'],
      ['Maintenance', '/maintenance'],
      ['Announcements', '/announcements'],
      ['Team', '/team'],
      ['M-Pesa payments', '/mpesa-inbox'],
      ['M-Pesa collection', '/mpesa-collection'],
      ['Subscription', '/subscription'],
    ];
    for (const [title, path] of entries) {
      fireEvent.press(await screen.findByText(title));
      await settlesOn(container, path);
      // The full stack is compared, since the location alone would look the same if an entry
      // replaced the stack instead of being pushed.
      expect(stackOf(container)).toEqual(['/dashboard', '/more', path]);
      act(() => routerOf(container).back());
      // The next round looks for its entry on the menu, so the menu must be current again first.
      await settlesOn(container, '/more');
    }
  });

  it('logs out from the More menu to the login screen with the session cleared', async () => {
    identity([membershipJson(1)]);
    const container = await startApp({ signedIn: true });
    await settlesOn(container, '/dashboard');
    act(() => routerOf(container).push('/more'));
    fireEvent.press(await screen.findByText('Log out'));
    await settlesOn(container, '/login');
    // Signing out changes the identity, which resets the stack to one page; the dashboard and the
    // menu cannot be reached by going back.
    expect(stackOf(container)).toEqual(['/login']);
    expect(await container.read(sessionStorageProvider).accessToken()).toBeNull();
  });

  it('sends a user with two businesses to choose one, then on to the dashboard with it stored', async () => {
    identity([membershipJson(1), membershipJson(2, 'caretaker')]);
    const container = await startApp({ signedIn: true });
    await settlesOn(container, '/choose-business');
    // Going home does not get around the choice: with no active business `/dashboard` resolves to
    // `/choose-business` again.
    act(() => routerOf(container).go('/dashboard'));
    expect(routerOf(container).location).toBe('/choose-business');
    fireEvent.press(await screen.findByText('Business 2'));
    await settlesOn(container, '/dashboard');
    expect(await container.read(sessionStorageProvider).activeOrganizationId()).toBe(2);
  });

  it('shows the login screen once the session can no longer be refreshed', async () => {
    identity([membershipJson(1)]);
    const container = await startApp({ signedIn: true });
    await settlesOn(container, '/dashboard');
    // These refusals are added after the dashboard has settled, so signing in succeeds and the
    // session fails later. Both are needed: the first 401 calls for a refresh, and the refused
    // refresh ends the session.
    server().on('GET', 'properties/buildings/', () => ({ status: 401, body: { detail: 'Token expired.' } }));
    server().on('POST', 'accounts/auth/token/refresh/', () => ({ status: 401, body: { detail: 'Refresh expired.' } }));
    // The request goes straight through the shared client with no screen involved, so the move to
    // the login screen has to come from the auth state.
    await expect(ApiClient.instance.http.get('properties/buildings/')).rejects.toBeTruthy();
    await settlesOn(container, '/login');
    expect(stackOf(container)).toEqual(['/login']);
  });

  it('holds a new landlord on the onboarding until it is finished', async () => {
    // Sign-up answers with both tokens and the membership, so this test registers no identity
    // list.
    server().on('POST', 'accounts/signup/', () => ({
      status: 201,
      body: { access: 'access-1', refresh: 'refresh-1', membership: membershipJson(5) },
    }));
    const container = await startApp({ signedIn: false });
    await settlesOn(container, '/login');
    act(() => routerOf(container).push('/signup'));
    // The keys are the accessibility labels by which the loop finds the inputs.
    const fields = { 'Business name': 'Jane Rentals', 'Your name': 'Jane', 'Phone number': '0712345678', Password: '12345678' };
    for (const [label, text] of Object.entries(fields)) fireEvent.changeText(screen.getByLabelText(label), text);
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    // The new number's code is asked for first; a landlord may put it off.
    await settlesOn(container, '/verify-phone');
    act(() => routerOf(container).go('/houses'));
    expect(routerOf(container).location).toBe('/verify-phone');
    fireEvent.press(await screen.findByText('Later'));
    await settlesOn(container, '/onboarding');
    // A refused `go` is not remembered as an address to return to, as `stackAt` would do. That is
    // why skipping the setup leads to `/dashboard` and not to `/houses`.
    act(() => routerOf(container).go('/houses'));
    expect(routerOf(container).location).toBe('/onboarding');
    fireEvent.press(screen.getByText('Skip setup'));
    await settlesOn(container, '/dashboard');
    // The call refused twice above now goes through, which shows that both holds have been lifted.
    act(() => routerOf(container).go('/houses'));
    expect(routerOf(container).location).toBe('/houses');
  });
});
