/*
 * Runs the whole property app against a local backend to check the way through the setup wizard
 * and out of it. A shared helper signs up a landlord and waits at each redirect, from login to
 * phone verification to the wizard, because the next action relies on the previous one having
 * settled. The tests then skip through the steps and look at the router's location, the signed-up
 * flag and the requests sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { VelmoranPropertyApp } from '../../main_property';
import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import { propertyRouterProvider } from '../../core/router/property_router';
import { createStateContainer, type StateContainer, StateContainerScope } from '../../core/state';
import { testSafeAreaMetrics } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';

// The entry module brings up the device's local store; here it has no device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The signup answer carries tokens and a membership, enough for the app to treat the landlord as
 * signed in. The helper returns a function, so the current server is looked up at the time of use.
 */
const server = localBackendForEachTest((backend) =>
  backend.on('POST', 'accounts/signup/', () => ({
    status: 201,
    body: { access: 'access-1', refresh: 'refresh-1', membership: membershipJson(5) },
  })),
);

/**
 * Reads the router from the same container the app renders with, so it reports the app's real
 * location.
 */
function locationOf(container: StateContainer): string {
  return container.read(propertyRouterProvider).location;
}

/** The whole app, signed up as a new landlord and held on the wizard. */
async function startWizard(): Promise<StateContainer> {
  const container = createStateContainer();
  render(
    <StateContainerScope container={container}>
      <VelmoranPropertyApp safeAreaMetrics={testSafeAreaMetrics} />
    </StateContainerScope>,
  );
  await waitFor(() => expect(locationOf(container)).toBe('/login'));
  // Signup goes through the controller instead of the form; act lets the renders it causes finish
  // before the next check.
  await act(() => container.read(authControllerProvider).signup('0712345678', 'Jane', '', '12345678', 'Jane Rentals'));
  // The texted code is put off, as a landlord may, to reach the setup.
  await waitFor(() => expect(locationOf(container)).toBe('/verify-phone'));
  act(() => container.read(authControllerProvider).setVerificationAside());
  await waitFor(() => expect(locationOf(container)).toBe('/onboarding'));
  // The location can change before the screen is drawn, so the title is awaited too.
  await screen.findByText('Get set up');
  return container;
}

/** Requests other than the signup itself and the code it texts: whatever the wizard created or changed. */
function changesSent(): string[] {
  // Reads are dropped because screens may load data freely. A saved payment method, for instance,
  // would remain as "PATCH properties/payment-method/".
  return server().requests
    .filter((request) => request.method !== 'GET' && request.path !== 'accounts/signup/' && request.path !== 'accounts/me/phone/verify/')
    .map((request) => `${request.method} ${request.path}`);
}

describe('OnboardingScreen', () => {
  it('counts the steps 2 to 5 of 5 and, skipping each, reaches the dashboard with nothing created', async () => {
    const container = await startWizard();
    expect(screen.getByText('Get set up')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // These three steps share the label "Skip for now"; the last one says "Skip", so it is handled
    // after the loop.
    for (const step of [2, 3, 4]) {
      expect(await screen.findByText(`Step ${step} of 5`)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    }
    expect(await screen.findByText('Step 5 of 5')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));

    await waitFor(() => expect(locationOf(container)).toBe('/dashboard'));
    expect(container.stateOf(authControllerProvider).value?.justSignedUp).toBe(false);
    // Compares the full list, so a failure prints the unexpected request.
    expect(changesSent()).toEqual([]);
  });

  it.each([2, 3, 4, 5])('"Skip setup" on step %i finishes and releases the user to the app', async (step) => {
    const container = await startWizard();
    // Skips forward to the step under test: no presses for step 2, and three for step 5, with
    // shown at 2, 3 and 4.
    for (let shown = 2; shown < step; shown += 1) {
      fireEvent.press(await screen.findByRole('button', { name: 'Skip for now' }));
    }
    expect(await screen.findByText(`Step ${step} of 5`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Skip setup' }));
    await waitFor(() => expect(locationOf(container)).toBe('/dashboard'));
    // Reaching the dashboard alone would not prove the release; going on to another page shows
    // that the router no longer sends the user back to the wizard.
    act(() => container.read(propertyRouterProvider).go('/houses'));
    expect(locationOf(container)).toBe('/houses');
  });
});
