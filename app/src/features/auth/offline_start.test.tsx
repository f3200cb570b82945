/*
 * Starts the app on a phone that already holds a session and checks when it may open on the
 * identity kept from an earlier run. Most tests make a first run online, which fills the shared
 * storage, then build a second container over the same storage, as a restarted app would. The
 * backend's handlers, the hand-driven network and businessName can be changed between the two runs
 * or during the second. The stored text is read directly to see what the device really holds.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { VelmoranPropertyApp } from '../../main_property';
import { ApiClient, configureApiClient } from '../../core/network/api_client';
import { localBackendForEachTest } from '../../core/network/local_backend_for_each_test';
import type { RecordedRequest } from '../../core/network/local_test_server';
import { gate, page } from '../../core/network/test_session';
import { Connection, replaceAppConnection } from '../../core/offline/connection';
import { handNetwork } from '../../core/offline/hand_network';
import { createStateContainer, type StateContainer, StateContainerScope, STORED_LISTS_KEY, StoredLists } from '../../core/state';
import { indexedDbStorage, type KeyValueStorage } from '../../core/storage/indexed_db_storage';
import * as secureStore from '../../core/storage/secure_store';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { testSafeAreaMetrics } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { buildingJson } from '../buildings/lib/property_fixtures';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { authControllerProvider } from './auth_controller';
import type { AuthState } from './auth_state';
import { KeptIdentity } from './kept_identity';

// The entry module brings up the device's local store; here it has no device.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// One search below waits up to 12 seconds, longer than Jest's default limit of 5 seconds for a
// whole test.
jest.setTimeout(20_000);

const MEMBERSHIPS = 'accounts/me/organizations/';
const BANNER = 'You are offline. Changes are kept on this phone until the connection returns.';

/** A token shaped as the backend's (a JSON Web Token naming its user), unsigned: only its subject is read here. */
const tokenOf = (user: string) => `e30.${Buffer.from(JSON.stringify({ sub: user, token_type: 'access' })).toString('base64url')}.sig`;
/**
 * Gives each token's user a distinct name, so that finding a name in the stored text tells whose
 * identity was kept.
 */
const users: Record<string, string> = { [tokenOf('1')]: 'Wanjiku Kamau', [tokenOf('2')]: 'Baraka Mwangi' };
const nameOf = (request: RecordedRequest) => users[String(request.headers.authorization).replace('Bearer ', '')];

const server = localBackendForEachTest();
/**
 * Builds its reply when called, so a new businessName shows in the next answer without registering
 * the handler again.
 */
const membershipsOf = (request: RecordedRequest) =>
  page([membershipJson(7, 'caretaker', { user_name: nameOf(request), organization: { id: 7, name: businessName, plan: 'free' } })]);
/**
 * Plays the part of the device: it outlives the containers of one test, so a later run finds what
 * an earlier one kept.
 */
let storage: KeyValueStorage;
let network: ReturnType<typeof handNetwork>;
let businessName: string;
/** Opens a reply a test holds back, so no request outlives its test. */
let releaseHeld = (): void => undefined;
const containers: StateContainer[] = [];

// Sets the answers of an ordinary signed-in user with two buildings; a test that needs others
// registers them over these. The fresh IDBFactory gives each test an empty database although the
// database name stays the same.
beforeEach(() => {
  businessName = 'Business 7';
  server()
    .on('GET', MEMBERSHIPS, membershipsOf)
    .on('GET', 'accounts/me/', () => ({ body: { password_change_required: false, is_tenant: false, phone_verified: true } }))
    .on('GET', 'accounts/me/invitations/', () => page([]))
    .on('GET', 'properties/me/invitations/', () => page([]))
    .on('GET', 'properties/buildings/', () => page([buildingJson(1, 'Palm Court'), buildingJson(2, 'Bay View')]))
    .on('POST', 'accounts/auth/logout/', () => ({ status: 204 }));
  for (const list of ['houses', 'tenants', 'invoices', 'payments', 'meter-readings', 'maintenance-requests']) server().on('GET', `properties/${list}/`, () => page([]));
  storage = indexedDbStorage('velmoran-test', 'lists', new IDBFactory());
  network = handNetwork(true, act);
  // This probe succeeds at once, whatever state the backend or the hand-driven network is in.
  replaceAppConnection(new Connection(network, { probe: async () => undefined }));
});

afterEach(() => {
  // Comes first so that a handler still waiting at a gate can finish before the containers go.
  releaseHeld();
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. Containers that firstRun has closed are disposed a second time here, so both
  // dispose calls must bear being repeated.
  for (const container of containers.splice(0)) {
    container.storedLists?.dispose();
    container.dispose();
  }
  replaceAppConnection(undefined);
});

/**
 * Gives empty text when nothing is stored, so callers can search it without a null check.
 */
const kept = async () => (await storage.getItem(STORED_LISTS_KEY)) ?? '';

/** One run of the app on this phone: the session of `token` stored, the lists kept so far restored. */
async function run(token: string): Promise<StateContainer> {
  // Without a throttle a change is written with no added delay, which keeps the waits on the
  // stored text short.
  const lists = new StoredLists(storage, { throttleMs: 0 });
  const container = createStateContainer(lists);
  containers.push(container);
  await container.read(sessionStorageProvider).saveTokens(token, 'refresh-1');
  await container.read(sessionStorageProvider).saveActiveOrganizationId(7);
  // Restoring before the container is returned means that a test's first read already has the kept
  // lists of business 7 behind it.
  await lists.restore(7);
  return container;
}

/** A run online that loads the identity and the buildings, and ends once both are on the device. */
async function firstRun(token = tokenOf('1'), then: (container: StateContainer) => Promise<void> = async () => undefined): Promise<StateContainer> {
  const container = await run(token);
  await container.refresh(authControllerProvider);
  await container.refresh(buildingsControllerProvider);
  // Both names must be in storage before the container is disposed; ending earlier could lose a
  // write still under way, and the second run would find nothing.
  await waitFor(async () => {
    const text = await kept();
    expect([text.includes('Palm Court'), text.includes(users[token] ?? '?')]).toEqual([true, true]);
  });
  // Runs while the container is still alive and after the first save, so a change made here is
  // applied over an identity already kept.
  await then(container);
  container.storedLists?.dispose();
  container.dispose();
  // Already disposed when the caller gets it, so it is of no use for further reads.
  return container;
}

function show(container: StateContainer) {
  render(
    <StateContainerScope container={container}>
      <VelmoranPropertyApp safeAreaMetrics={testSafeAreaMetrics} />
    </StateContainerScope>,
  );
}

/** No answer at all: the backend's port closed, as on a dead signal while the phone says it has one. */
function unreachable(): () => void {
  // Read before the client is pointed elsewhere, so that the returned function can restore the
  // address of this test's backend.
  const address = ApiClient.instance.baseUrl;
  configureApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1/' });
  return () => configureApiClient({ baseUrl: address });
}

describe('a start without a connection', () => {
  // Each case cuts the connection in its own way and returns a function undoing whatever
  // network.set(true) would not undo by itself.
  it.each<[string, () => () => void]>([
    ['the phone says it has no network', () => {
      // Nothing further to undo here: the test's own network.set(true) brings this case back.
      network.set(false);
      return () => undefined;
    }],
    ['the identity request gets no answer', unreachable],
    ['the phone loses its network while the identity request hangs', () => {
      const held = gate();
      releaseHeld = held.open;
      // The reply is built only after the gate opens, so even the request held since the start
      // answers with the new business name.
      server().on('GET', MEMBERSHIPS, async (request) => {
        await held.promise;
        return membershipsOf(request);
      });
      // The delay leaves the start time to send its identity request, so the network is lost while
      // the answer is held back.
      setTimeout(() => network.set(false), 50);
      return held.open;
    }],
  ])('lands signed in on the kept identity and lists at once when %s, and loads the identity again once back', async (_case, goOffline) => {
    await firstRun();
    // Counted after the first run, so that a later, larger count proves the second run asked the
    // backend itself.
    const identityAsked = server().requestsTo('GET', MEMBERSHIPS).length;
    const comeBack = goOffline();
    const container = await run(tokenOf('1'));
    show(container);

    // The 2 can only come from the kept list, as the backend can't be reached at this point.
    expect(await screen.findByRole('button', { name: 'Buildings: 2' }, { timeout: 12_000 })).toBeOnTheScreen();
    expect(screen.getByText(BANNER)).toBeOnTheScreen();
    const state = container.stateOf(authControllerProvider);
    // Not loading matters as much as the values: the kept identity must count as a settled state,
    // not as a placeholder while the app waits.
    expect([state.isLoading, state.value?.activeMembership?.organization.name, state.value?.activeMembership?.role]).toEqual([false, 'Business 7', 'caretaker']);

    // Renamed meanwhile: the identity loaded behind the kept one replaces it, on the screen and on the device.
    businessName = 'Palm Holdings';
    // The backend must answer again before the app hears that the network is back, or its new
    // request could fail once more.
    comeBack();
    network.set(true);
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.activeMembership?.organization.name).toBe('Palm Holdings'));
    expect(server().requestsTo('GET', MEMBERSHIPS).length).toBeGreaterThan(identityAsked);
    await waitFor(async () => expect(await kept()).toContain('Palm Holdings'));
    expect(screen.queryByText(BANNER)).toBeNull();
    // The kept record may name the user by the token's subject, but the token itself must not be
    // in it.
    expect(await kept()).not.toContain(tokenOf('1'));
  });

  // Online the backend's identity is the one shown: the kept one is neither read nor written back.
  it.each<[string, number, string[]]>([
    ['the business stored is the one they work in', 7, []],
    ['the business stored is one they left', 9, ['7']],
  ])('starts online without reading the kept identity, storing the business only when %s', async (_case, stored, written) => {
    await firstRun();
    const container = await run(tokenOf('1'));
    // Replaces the 7 that run() stored; with 9 the user has a stored business that is not among
    // their memberships.
    await container.read(sessionStorageProvider).saveActiveOrganizationId(stored);
    // The spies go in only now, so the writes made by run() and by the line above are not counted.
    const parsed = jest.spyOn(KeptIdentity, 'fromJson');
    const writes = jest.spyOn(secureStore, 'setItem');
    try {
      const identity = await container.refresh(authControllerProvider);
      expect(identity.activeMembership?.organization.id).toBe(7);
      expect(parsed).not.toHaveBeenCalled();
      // With 7 stored the active business already matches and nothing is written; with 9 stored
      // the identity falls back to 7, which is written once, as text.
      expect(writes.mock.calls.filter(([key]) => key === 'active_organization_id').map(([, value]) => value)).toEqual(written);
    } finally {
      // Restored even when an expectation fails, so the spies don't leak into later tests.
      parsed.mockRestore();
      writes.mockRestore();
    }
  });

  it.each<[string, () => Promise<unknown>]>([
    ['nothing was kept', async () => undefined],
    ['the kept identity is another user\'s', () => firstRun(tokenOf('2'))],
    ['the user signed out since', () => firstRun(tokenOf('1'), async (container) => {
      await container.read(authControllerProvider).logout();
      // The sign-out must have reached the storage before firstRun disposes the container, or the
      // old identity might still be there for the next run.
      await waitFor(async () => expect(await kept()).not.toContain('Wanjiku Kamau'));
    })],
  ])('waits for the backend as ever when %s', async (_case, before) => {
    // Comes before the backend is cut off, because two of the cases need it for a first run of
    // their own.
    await before();
    unreachable();
    const container = await run(tokenOf('1'));
    show(container);
    await waitFor(() => expect(container.stateOf(authControllerProvider).hasError).toBe(true));
    const state = container.stateOf(authControllerProvider);
    // An error with loading still true and no value: the start keeps trying, and no identity is
    // offered in the meantime.
    expect([state.isLoading, state.hasValue]).toEqual([true, false]);
    expect(screen.queryByRole('button', { name: 'Buildings: 2' })).toBeNull();
  });

  // Each change, what the device holds once it is saved, and what the next start shows.
  it.each<[string, (container: StateContainer) => Promise<void>, (kept: string) => boolean, (identity: AuthState) => unknown, unknown]>([
    ['a temporary password changed', (container) => container.read(authControllerProvider).changePassword('old-pass', 'new-pass-1'),
      (text) => text.includes('"password_change_required":false'), (identity) => identity.passwordChangeRequired, false],
    ['an invitation accepted', async (container) => {
      // Takes the invitation from the loaded state. Should there be none, no request is sent and
      // the wait for the saved text fails the test.
      const [invitation] = container.stateOf(authControllerProvider).value?.invitations ?? [];
      if (invitation) await container.read(authControllerProvider).acceptInvitation(invitation);
    }, (text) => text.includes('"id":106'), (identity) => [identity.memberships.map((item) => item.organization.id), identity.invitations.length], [[7, 6], 0]],
    ['the phone number verified', (container) => container.read(authControllerProvider).confirmPhoneCode('123456'),
      (text) => text.includes('"phone_verified":true'), (identity) => identity.phoneVerified, true],
    ['an invitation declined', async (container) => {
      const [invitation] = container.stateOf(authControllerProvider).value?.invitations ?? [];
      if (invitation) await container.read(authControllerProvider).declineInvitation(invitation);
    }, (text) => !text.includes('"invited_at"'), (identity) => [identity.memberships.length, identity.invitations.length], [1, 0]],
  ])('starts on the identity as it stands after %s', async (_case, change, saved, read, expected) => {
    // These answers don't change after the user's action: accounts/me/ goes on saying
    // password_change_required is true. A false at the next start can therefore come only from the
    // revised answers on the device.
    server()
      .on('GET', 'accounts/me/', () => ({ body: { password_change_required: true, is_tenant: false, phone_verified: false } }))
      .on('POST', 'accounts/me/phone/verify/confirm/', () => ({ status: 204 }))
      .on('GET', 'accounts/me/invitations/', () => page([{ id: 8, organization: { id: 6, name: 'Business 6', plan: 'free' }, role: 'caretaker', invited_at: '2026-03-01T09:30:00Z' }]))
      .on('POST', 'accounts/me/password/', () => ({ status: 204 }))
      .on('POST', 'accounts/me/invitations/8/accept/', () => ({ body: membershipJson(6, 'caretaker') }))
      .on('POST', 'accounts/me/invitations/8/decline/', () => ({ status: 204 }));
    await firstRun(tokenOf('1'), async (container) => {
      await change(container);
      // Each case looks for its own mark in the stored text, since the first save already happened
      // before the change and proves nothing about it.
      await waitFor(async () => expect(saved(await kept())).toBe(true));
    });
    // Cut before the second run begins, so its identity has to come from storage.
    network.set(false);
    const container = await run(tokenOf('1'));
    const identity = await container.refresh(authControllerProvider);
    // For the accepted invitation this is [[7, 6], 0]: business 7 from the first load, 6 from the
    // reply to the accept, and no invitation left.
    expect(read(identity)).toEqual(expected);
  });

  it('signs out when the session is refused once the connection returns', async () => {
    await firstRun();
    network.set(false);
    const container = await run(tokenOf('1'));
    await container.refresh(authControllerProvider);
    // The token refresh is refused too, so the session can't be rescued with a new token. Both
    // answers are in place before the network returns.
    server()
      .on('GET', MEMBERSHIPS, () => ({ status: 401, body: { detail: 'Token is invalid' } }))
      .on('POST', 'accounts/auth/token/refresh/', () => ({ status: 401, body: { detail: 'Token is invalid' } }));
    network.set(true);
    await waitFor(() => expect(container.stateOf(authControllerProvider).value?.isAuthenticated).toBe(false));
    expect(await container.read(sessionStorageProvider).accessToken()).toBeNull();
    // The kept identity has to go along with the tokens, so that no later start finds it.
    await waitFor(async () => expect(await kept()).not.toContain('Wanjiku Kamau'));
  });
});
