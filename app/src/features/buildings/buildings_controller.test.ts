/*
 * Runs the buildings controller against a local test server and checks both the requests it sends
 * and the list it publishes. The server answers from `stored`, which its POST handler appends to,
 * so a later fetch sees what a write has changed. A write answers its building before the list has
 * been fetched again; tests that count requests or read the settled list therefore wait for
 * `whenRevalidated` first. The failing cases separate a write the backend refused from one it made
 * but answered badly.
 */
import { ApiError } from '../../core/network/api_client';
import { LocalTestServer, type RecordedRequest } from '../../core/network/local_test_server';
import type { StateContainer } from '../../core/state';
import { Building } from '../../shared/models/building';
import { RecordFormatError } from '../../shared/models/json_fields';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { buildingsControllerProvider, type BuildingsController } from './buildings_controller';

const LIST = 'properties/buildings/';

describe('BuildingsController', () => {
  let backend: LocalTestServer;
  let session: TestSession;
  let container: StateContainer;
  let controller: BuildingsController;
  let stored: Record<string, unknown>[];

  beforeEach(async () => {
    // The three records cover a location that is given, null and absent.
    stored = [
      { id: 1, name: 'Riverside', location: 'Kilimani' },
      { id: 2, name: 'Hillview', location: null },
      { id: 3, name: 'Shops' },
    ];
    // Handlers read `stored` when a request arrives, so records pushed during a test show up in
    // the next fetch.
    backend = new LocalTestServer()
      .on('GET', LIST, () => ({ body: { next: null, results: stored } }))
      .on('POST', LIST, (request: RecordedRequest) => {
        // The new record gets id 9, clear of the ids 1 to 3 already in use.
        const building = { id: 9, ...(request.body as object) };
        stored.push(building);
        return { status: 201, body: building };
      });
    session = await startTestSession(backend);
    container = session.container;
    controller = container.read(buildingsControllerProvider);
    // The list is loaded before every test, so a test that counts fetches has to measure from the
    // number already made.
    await container.refresh(buildingsControllerProvider);
  });

  afterEach(() => session.close());

  it('lists the buildings in the backend order, an absent or null location read as empty', () => {
    expect(controller.state.value).toEqual([
      new Building(1, 'Riverside', 'Kilimani'),
      new Building(2, 'Hillview', ''),
      new Building(3, 'Shops', ''),
    ]);
    // The organization header carries the session's active business, and the create test expects
    // it on the POST too.
    expect(backend.requestsTo('GET', LIST)[0]?.headers['x-organization-id']).toBe('7');
  });

  it('creates a building, re-fetches the list and returns the created building', async () => {
    const gets = backend.requestsTo('GET', LIST).length;
    const building = await controller.create('Sunrise Court', '');
    await controller.whenRevalidated();
    const [post] = backend.requestsTo('POST', LIST);
    // The raw text is compared, so an empty location must be sent as an empty string and not left
    // out.
    expect(post?.rawBody).toBe('{"name":"Sunrise Court","location":""}');
    expect(post?.headers['x-organization-id']).toBe('7');
    // Exactly one fetch follows the write.
    expect(backend.requestsTo('GET', LIST)).toHaveLength(gets + 1);
    expect(building).toEqual(new Building(9, 'Sunrise Court', ''));
    expect(controller.state.value?.map((b) => b.name)).toEqual(['Riverside', 'Hillview', 'Shops', 'Sunrise Court']);
  });

  it('leaves the state as it was when the backend refuses the building', async () => {
    backend.on('POST', LIST, () => ({ status: 400, body: { name: ['This field may not be blank.'] } }));
    // The state object itself is kept, and `toBe` below then proves that no new state was
    // published, not even an equal one.
    const before = controller.state;
    const gets = backend.requestsTo('GET', LIST).length;
    await expect(controller.create('', '')).rejects.toBeInstanceOf(ApiError);
    await controller.whenRevalidated();
    // The refused POST throws before the controller reaches its merge step, so no fetch is
    // started.
    expect(backend.requestsTo('GET', LIST)).toHaveLength(gets);
    expect(controller.state).toBe(before);
  });

  it('fails a create whose answer is not a building, after publishing the fresh list', async () => {
    // The backend stores the building but answers with a text id and no name, which
    // `Building.fromJson` rejects. The caller gets the error, yet the list still grows from 3 to 4
    // because it is fetched again.
    backend.on('POST', LIST, () => {
      stored.push({ id: 9, name: 'Sunrise Court' });
      return { status: 201, body: { id: '9' } };
    });
    await expect(controller.create('Sunrise Court', '')).rejects.toThrow(RecordFormatError);
    await controller.whenRevalidated();
    expect(controller.state.value).toHaveLength(4);
  });

  // The writes are wrapped in functions because the table is built before `beforeEach` has
  // assigned `controller`.
  it.each([
    ['creates', () => controller.create('Sunrise Court', ''), 'Sunrise Court'],
    ['renames', () => controller.update(2, { name: 'Hillview Annex' }), 'Hillview Annex'],
  ])('%s and answers the building although the list cannot be fetched again, which a later read fetches', async (_case, write, name) => {
    backend.on('PATCH', `${LIST}2/`, (request) => {
      stored[1] = { ...stored[1], ...(request.body as object) };
      return { body: stored[1] };
    });
    // Registering the route again replaces its handler: the list now fails while the write itself
    // succeeds, and the second replacement below lets it load once more.
    backend.on('GET', LIST, () => ({ status: 400, body: { detail: 'Try again.' } }));
    expect((await write()).name).toBe(name);
    backend.on('GET', LIST, () => ({ body: { next: null, results: stored } }));
    const buildings = await container.refresh(buildingsControllerProvider);
    expect(buildings.map((building) => building.name)).toContain(name);
  });

  it('sends only the changed keys of a rename', async () => {
    backend.on('PATCH', `${LIST}2/`, () => ({ body: { id: 2, name: 'Hillview Annex', location: null } }));
    await controller.update(2, { name: 'Hillview Annex' });
    await controller.whenRevalidated();
    // The location is missing from the body, so a rename cannot overwrite it by accident.
    expect(backend.requestsTo('PATCH', `${LIST}2/`)[0]?.rawBody).toBe('{"name":"Hillview Annex"}');
  });

  it('fails the whole list on one malformed building', async () => {
    // A null name makes one record unreadable, and the refresh rejects instead of returning the
    // other three.
    stored.push({ id: 4, name: null });
    await expect(container.refresh(buildingsControllerProvider)).rejects.toThrow(RecordFormatError);
  });
});
