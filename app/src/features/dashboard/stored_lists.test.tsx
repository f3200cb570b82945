/*
 * Checks that lists kept in the device's storage come back on the next start, and that they are
 * dropped when they no longer apply. A test plays several runs of the app against one storage:
 * start() builds a container, the test disposes of it, and a second start() sees only what the
 * first one wrote. The backend is a local server whose answers a test can hold back, so what shows
 * before an answer must have come from storage. Writes finish in the background, which is why the
 * stored text is polled with waitFor before a run is ended.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { configureApiClient } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { gate, page } from '../../core/network/test_session';
import { createStateContainer, STORED_LISTS_KEY, StoredLists, type StateContainer } from '../../core/state';
import type { StoredListsOptions } from '../../core/state/stored_lists';
import { indexedDbStorage, type KeyValueStorage } from '../../core/storage/indexed_db_storage';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { OrganizationMembership } from '../../shared/models/organization';
import { authControllerProvider } from '../auth/auth_controller';
import { buildingJson, houseJson } from '../buildings/lib/property_fixtures';
import { buildingsControllerProvider } from '../buildings/buildings_controller';
import { housesControllerProvider } from '../houses/houses_controller';
import { DashboardScreen } from './dashboard_screen';

/**
 * Each of these paths answers with an empty page unless a test registers its own handler, so the
 * dashboard's other lists load without a failure.
 */
const LISTS = ['buildings', 'houses', 'tenants', 'invoices', 'payments', 'meter-readings', 'maintenance-requests'];

let backend: LocalTestServer;
let storage: KeyValueStorage;
/**
 * Every container start() makes is noted here, so that afterEach can dispose of it even when a
 * test fails halfway.
 */
const containers: StateContainer[] = [];

beforeEach(async () => {
  backend = new LocalTestServer().on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, 'owner', { user_name: 'Wanjiku Kamau' })]));
  for (const path of LISTS) backend.on('GET', `properties/${path}/`, () => page([]));
  configureApiClient({ baseUrl: await backend.start() });
  // A browser's store of its own for each test, as the web build keeps the lists.
  storage = indexedDbStorage('velmoran-test', 'lists', new IDBFactory());
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test begins
  // with none. Containers a test has already disposed of are disposed of a second time here, so
  // dispose must bear being called twice.
  for (const container of containers.splice(0)) {
    container.storedLists?.dispose();
    container.dispose();
  }
  await backend.stop();
});

/** One run of the app: the lists kept by earlier runs restored for the stored session, then signed in. */
async function start(): Promise<StateContainer> {
  // No throttle, so a change is written without a waiting period; the write is still asynchronous.
  const lists = new StoredLists(storage, { throttleMs: 0 });
  const container = createStateContainer(lists);
  containers.push(container);
  const session = container.read(sessionStorageProvider);
  // The tokens and the active business go into the session before the sign-in refresh below, which
  // relies on them. The lists are restored before it too, so that they are in place when the first
  // controllers are read.
  await session.saveTokens('access-1', 'refresh-1');
  await session.saveActiveOrganizationId(7);
  await lists.restore(7);
  await container.refresh(authControllerProvider);
  return container;
}

async function storedText(): Promise<string> {
  // A missing entry reads as empty text, so the toContain and not.toContain checks work whether or
  // not anything is stored.
  return (await storage.getItem(STORED_LISTS_KEY)) ?? '';
}

describe('the lists kept on the device', () => {
  it('show the last figures at once on the next start, before the backend answers, then the fresh ones', async () => {
    backend
      .on('GET', 'properties/buildings/', () => page([buildingJson(1, 'Palm Court'), buildingJson(2, 'Bay View')]))
      .on('GET', 'properties/houses/', () => page([houseJson(10, 1, 'A1', '12000.00', 'occupied'), houseJson(11, 1, 'A2')]));
    const first = await start();
    await Promise.all([first.refresh(buildingsControllerProvider), first.refresh(housesControllerProvider)]);
    // The first run must not end before both buildings are on the device, or the second would have
    // nothing to restore.
    await waitFor(async () => expect(await storedText()).toContain('Bay View'));
    // The session's tokens must not end up among the kept lists.
    expect(await storedText()).not.toMatch(/access-1|refresh-1/);
    first.storedLists?.dispose();
    first.dispose();

    // The next start: the backend holds a third building but answers nothing yet.
    const held = gate();
    // Both handlers wait on the same gate, so neither fresh list can arrive until held.open() is
    // called.
    backend
      .on('GET', 'properties/buildings/', async () => {
        await held.promise;
        return page([buildingJson(1, 'Palm Court'), buildingJson(2, 'Bay View'), buildingJson(3, 'Kilimani Flats')]);
      })
      .on('GET', 'properties/houses/', async () => {
        await held.promise;
        return page([houseJson(10, 1, 'A1', '12000.00', 'occupied'), houseJson(11, 1, 'A2')]);
      });
    const second = await start();
    renderWithApp(<DashboardScreen />, second);
    // Two buildings can only be the kept ones, as the held answer has three. The kept houses
    // likewise give one occupied, A1, and one vacant, A2.
    expect(await screen.findByRole('button', { name: 'Buildings: 2' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Occupied: 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Vacant: 1' })).toBeOnTheScreen();
    held.open();
    // Once the gate opens, the count going from 2 to 3 shows that the kept list was a first view
    // and did not stop the fetch.
    expect(await screen.findByRole('button', { name: 'Buildings: 3' })).toBeOnTheScreen();
  });

  it.each<[string, (container: StateContainer) => Promise<unknown>]>([
    ['signing out', (container) => container.read(authControllerProvider).logout()],
    ['choosing another business', (container) => container.read(authControllerProvider).selectOrganization(OrganizationMembership.fromJson(membershipJson(8, 'owner')))],
  ])('are forgotten on %s: the next user or business is shown nothing of them, and the device keeps none', async (_case, change) => {
    backend.on('GET', 'properties/buildings/', () => page([buildingJson(1, 'Palm Court')]));
    const first = await start();
    await first.refresh(buildingsControllerProvider);
    await waitFor(async () => expect(await storedText()).toContain('Palm Court'));
    await change(first);
    // Checked while the first run is still alive: the change itself must clear the storage, not
    // the dispose or the next start.
    await waitFor(async () => expect(await storedText()).not.toContain('Palm Court'));
    first.storedLists?.dispose();
    first.dispose();

    // Another user of the same phone signs in, to a business whose backend answers nothing yet.
    backend.on('GET', 'properties/buildings/', () => new Promise(() => undefined));
    // start() signs in to business 7 again, the one Palm Court was kept for, so a differing
    // business cannot be the reason why nothing is shown.
    const next = await start();
    renderWithApp(<DashboardScreen />, next);
    expect(await screen.findByRole('button', { name: 'Buildings: 0' })).toBeOnTheScreen();
    // The dashboard shows 0 both for an empty list and for one without a value; this tells them
    // apart and proves that no list was restored.
    expect(next.stateOf(buildingsControllerProvider).hasValue).toBe(false);
    expect(await storedText()).not.toContain('Palm Court');
  });

  it('are parsed again strictly at start: a kept record that no longer parses is not shown', async () => {
    const first = await start();
    // Puts a record straight into the store, past the controller: its id is the text 'one' where a
    // number belongs.
    first.storedLists?.keep(['buildings'], [{ id: 'one', name: 'Palm Court', location: '' }]);
    // Without this wait the test could pass merely because the bad record was never written.
    await waitFor(async () => expect(await storedText()).toContain('Palm Court'));
    first.storedLists?.dispose();
    first.dispose();

    backend.on('GET', 'properties/buildings/', () => new Promise(() => undefined));
    const next = await start();
    const state = next.stateOf(buildingsControllerProvider);
    // A kept list that fails to parse counts as no list: the controller is loading as on a first
    // start, with neither a value nor an error to show.
    expect([state.isLoading, state.hasValue]).toEqual([true, false]);
  });

  // Each case spoils one condition and leaves the others fitting: the version, the business (9
  // instead of 7) or the age. With a longest age of -1 ms even a list kept this very moment, at
  // age 0, is too old.
  it.each<[string, StoredListsOptions, number]>([
    ['kept by an older build', { version: 'lists-next' }, 7],
    ['kept for another business', {}, 9],
    ['kept longer ago than the longest age', { maxAgeMs: -1 }, 7],
  ])('are not shown when %s', async (_case, options, organizationId) => {
    backend.on('GET', 'properties/buildings/', () => page([buildingJson(1, 'Palm Court')]));
    const first = await start();
    await first.refresh(buildingsControllerProvider);
    await waitFor(async () => expect(await storedText()).toContain('Palm Court'));
    first.storedLists?.dispose();

    // A second store over the same storage stands for the next start; no container is needed, as
    // the kept data is read directly.
    const later = new StoredLists(storage, options);
    await later.restore(organizationId);
    expect(later.read(['buildings'])).toBeUndefined();
    later.dispose();
    // Read without waitFor: the unfit lists must be gone from the device by now, not merely left
    // unread.
    expect(await storedText()).not.toContain('Palm Court');
  });
});
