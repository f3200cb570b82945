/*
 * Tests the service charges controller against a local server that keeps its charges in an array,
 * so a created charge turns up in later lists. Building 7 answers in two pages and building 4 in
 * one, which lets the tests check paging and the separation of buildings. Both lists are loaded
 * before each test, so tests that look at new requests first note how many were already made. A
 * create resolves before its re-fetch is over, hence the waits for whenRevalidated.
 */
import { ApiError } from '../../core/network/api_client';
import { LocalTestServer, type RecordedRequest, type Reply } from '../../core/network/local_test_server';
import type { StateContainer } from '../../core/state';
import { ServiceCharge } from '../../shared/models/service_charge';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { serviceChargesControllerProvider } from './service_charges_controller';

const LIST = 'properties/service-charges/';

interface StoredCharge {
  id: number;
  building: number;
  name: string;
  /**
   * Left unknown because the stored charges mix strings and numbers; '850.00' and 850 must both be
   * read as 850.
   */
  amount: unknown;
  is_active: boolean;
}

describe('ServiceChargesController', () => {
  let backend: LocalTestServer;
  let session: TestSession;
  let container: StateContainer;
  let stored: StoredCharge[];

  /** The charges of the building named in the query; building 7's list comes in two pages. */
  function listPage(request: RecordedRequest): Reply {
    const building = Number(request.query.get('building'));
    const all = stored.filter((charge) => charge.building === building);
    if (building !== 7) return { body: { next: null, results: all } };
    const second = request.query.get('page') === '2';
    // The link repeats the building, so the second page stays filtered although the client adds no
    // query of its own to it.
    const next = second ? null : `${LIST}?building=7&page=2`;
    // The first page holds one charge and the second the rest: with Garbage added, that is Water,
    // then Security and Garbage.
    return { body: { next, results: second ? all.slice(1) : all.slice(0, 1) } };
  }

  // Gives undefined as long as the building's list has no value.
  function names(buildingId: number): string[] | undefined {
    return container.stateOf(serviceChargesControllerProvider(buildingId)).value?.map((charge) => charge.name);
  }

  beforeEach(async () => {
    stored = [
      { id: 1, building: 7, name: 'Water (per unit)', amount: '850.00', is_active: true },
      { id: 2, building: 7, name: 'Security', amount: 850, is_active: false },
      { id: 3, building: 4, name: 'Parking', amount: '1000.00', is_active: true },
    ];
    backend = new LocalTestServer().on('GET', LIST, listPage).on('POST', LIST, (request) => {
      const body = request.body as { building: number; name: string; amount: string };
      // With the three charges of the set-up the new one gets id 4.
      stored.push({ id: stored.length + 1, ...body, is_active: true });
      return { status: 201, body: stored[stored.length - 1] };
    });
    session = await startTestSession(backend);
    container = session.container;
    await container.refresh(serviceChargesControllerProvider(7));
    await container.refresh(serviceChargesControllerProvider(4));
  });

  afterEach(() => session.close());

  it('lists one building\'s charges over all pages, the query going with the first page only', () => {
    expect(container.stateOf(serviceChargesControllerProvider(7)).value).toEqual([
      new ServiceCharge('Water (per unit)', 850, true),
      new ServiceCharge('Security', 850, false),
    ]);
    // The set-up also loaded building 4, so its request has to be filtered out first.
    const pages = backend.requestsTo('GET', LIST).filter((r) => r.query.get('building') === '7');
    expect(pages.map((r) => r.query.toString())).toEqual(['building=7', 'building=7&page=2']);
    expect(pages.map((r) => r.headers['x-organization-id'])).toEqual(['7', '7']);
    expect(names(4)).toEqual(['Parking']);
  });

  it('creates a charge for its own building and re-fetches only that building', async () => {
    const from = backend.requests.length;
    await container.read(serviceChargesControllerProvider(7)).create('Garbage', 300);
    await container.read(serviceChargesControllerProvider(7)).whenRevalidated();
    // The POST must come first; whatever follows it is the re-fetch.
    const [post, ...refetch] = backend.requests.slice(from);
    expect(post?.method).toBe('POST');
    // Comparing the raw text also pins the amount as a string with two decimals, 300 becoming
    // "300.00".
    expect(post?.rawBody).toBe('{"building":7,"name":"Garbage","amount":"300.00"}');
    expect(post?.headers['x-organization-id']).toBe('7');
    expect(refetch.map((r) => `${r.method} ${r.query}`)).toEqual(['GET building=7', 'GET building=7&page=2']);
    expect(names(7)).toEqual(['Water (per unit)', 'Security', 'Garbage']);
    expect(names(4)).toEqual(['Parking']);
  });

  it('sends a fractional amount with two decimals', async () => {
    await container.read(serviceChargesControllerProvider(4)).create('Internet', 12.5);
    await container.read(serviceChargesControllerProvider(4)).whenRevalidated();
    expect(backend.requestsTo('POST', LIST)[0]?.body).toEqual({ building: 4, name: 'Internet', amount: '12.50' });
  });

  it('leaves the state as it was when the backend refuses the charge', async () => {
    // Takes the place of the set-up's POST answer for this test.
    backend.on('POST', LIST, () => ({ status: 400, body: { amount: ['A valid number is required.'] } }));
    const controller = container.read(serviceChargesControllerProvider(7));
    const before = controller.state;
    const from = backend.requests.length;
    await expect(controller.create('Garbage', 300)).rejects.toBeInstanceOf(ApiError);
    await controller.whenRevalidated();
    // A refused POST throws before the merge is reached, so no GET may follow it.
    expect(backend.requests.slice(from).map((r) => r.method)).toEqual(['POST']);
    // Checks for the very same state object, not merely an equal one.
    expect(controller.state).toBe(before);
  });

  it('drops every building\'s list when the family is invalidated', async () => {
    // Swaps Parking for Cleaning on the server only, so the new name can appear in the state only
    // through a real fetch.
    stored = stored.filter((charge) => charge.building !== 4);
    stored.push({ id: 9, building: 4, name: 'Cleaning', amount: 0, is_active: true });
    // Passing the family itself, without a building id, reaches the controllers of both buildings
    // at once.
    container.invalidate(serviceChargesControllerProvider);
    expect(container.stateOf(serviceChargesControllerProvider(7)).isRefreshing).toBe(true);
    expect(container.stateOf(serviceChargesControllerProvider(4)).isRefreshing).toBe(true);
    await container.refresh(serviceChargesControllerProvider(4));
    expect(names(4)).toEqual(['Cleaning']);
  });
});
