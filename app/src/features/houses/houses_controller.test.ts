/*
 * Runs the houses controller over HTTP against a local test server whose handlers read and change
 * one in-memory list. Before each test that list is reset to three houses, spread over two pages,
 * and the controller's first build has finished. A typical test remembers how many requests were
 * recorded, runs one operation, waits for `whenRevalidated()` and then compares the traffic, the
 * controller's state or the stored list. The wait matters because a change resolves to its caller
 * while the list is still being fetched again in the background.
 */
import { ApiError } from '../../core/network/api_client';
import { LocalTestServer, type RecordedRequest, type Reply } from '../../core/network/local_test_server';
import type { StateContainer } from '../../core/state';
import { RecordFormatError } from '../../shared/models/json_fields';
import { House, HouseStatus } from '../../shared/models/house';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { vacanciesControllerProvider } from '../vacancies/vacancies_controller';
import { housesControllerProvider, type HousesController } from './houses_controller';

const LIST = 'properties/houses/';

/**
 * The record as it travels in JSON. `rent` and `water_meter_number` are `unknown` so that a test
 * can store values the parser must reject, such as a null rent.
 */
interface StoredHouse {
  id: number;
  building: number;
  house_number: string;
  rent: unknown;
  status: string;
  water_meter_number: unknown;
}

function houseJson(id: number, houseNumber: string, rent: unknown = '9000.00', status = 'vacant'): StoredHouse {
  return { id, building: 4, house_number: houseNumber, rent, status, water_meter_number: null };
}

describe('HousesController', () => {
  let backend: LocalTestServer;
  let session: TestSession;
  let container: StateContainer;
  let controller: HousesController;
  /** What the backend holds; the list is served in pages of two, the next page as an absolute address. */
  let stored: StoredHouse[];
  // The id given to the next created house. It restarts at 20, clear of the seeded 10 to 12, so
  // the first create in a test answers with id 20.
  let nextId: number;

  // The second page holds everything after the first two houses, so five houses come as 2 and 3.
  // `next` is null on the second page, and also on the first when at most two houses are stored,
  // which ends the paging.
  function listPage(request: RecordedRequest): Reply {
    const second = request.query.get('page') === '2';
    const results = second ? stored.slice(2) : stored.slice(0, 2);
    const next = !second && stored.length > 2 ? `http://${request.headers.host}/api/v1/${LIST}?page=2` : null;
    return { body: { count: stored.length, next, previous: null, results } };
  }

  // Stores the house before answering, so the re-fetch that follows a create finds it. Only the
  // number and rent are taken from the request; building 4, the vacant status and the null meter
  // number come from `houseJson`.
  function created(request: RecordedRequest): Reply {
    const body = request.body as { house_number: string; rent: string };
    const house = houseJson(nextId++, body.house_number, body.rent);
    stored.push(house);
    return { status: 201, body: house };
  }

  /** The methods and paths after the first `from` requests, as "GET properties/houses/" lines. */
  function trafficSince(from: number): string[] {
    // The query is appended only when there is one, so the first page reads "GET
    // properties/houses/" and the second ends in "?page=2".
    return backend.requests.slice(from).map((r) => `${r.method} ${r.path}${r.query.size ? `?${r.query}` : ''}`);
  }

  beforeEach(async () => {
    // The rent is seeded both as a bare number and as a decimal string, so the first list test
    // covers both forms: 9000 and "9000.00" must parse to the same amount.
    stored = [houseJson(10, 'A1', 9000, 'occupied'), houseJson(11, 'A2'), houseJson(12, 'A3', '12000.00', 'reserved')];
    nextId = 20;
    // The handlers look at `stored` when a request arrives, so a test may push to it or assign a
    // new array after this registration.
    backend = new LocalTestServer().on('GET', LIST, listPage).on('POST', LIST, created);
    session = await startTestSession(backend);
    container = session.container;
    // The first build alone: every test counts the requests that follow it.
    await container.refresh(housesControllerProvider);
    controller = container.read(housesControllerProvider);
  });

  afterEach(() => session.close());

  it('lists every page in order, parsed, with the business header on each page', () => {
    expect(controller.state.value).toEqual([
      new House(10, 4, 'A1', 9000, HouseStatus.occupied),
      new House(11, 4, 'A2', 9000, HouseStatus.vacant),
      new House(12, 4, 'A3', 12000, HouseStatus.reserved),
    ]);
    const pages = backend.requestsTo('GET', LIST);
    expect(pages.map((r) => r.query.get('page'))).toEqual([null, '2']);
    // The second page is reached through the absolute address in `next`, so this checks that the
    // header also goes out on followed pages.
    expect(pages.map((r) => r.headers['x-organization-id'])).toEqual(['7', '7']);
  });

  it('creates a house with every key in order, re-fetches the list and returns the new house', async () => {
    const from = backend.requests.length;
    const house = await controller.create(4, 'B2', 9000);
    await controller.whenRevalidated();
    const [post] = backend.requestsTo('POST', LIST);
    // The raw text is compared because equality of parsed objects ignores key order. It also shows
    // that 9000 is sent as "9000.00" and that meter numbers left out are sent as empty strings.
    expect(post?.rawBody).toBe(
      '{"building":4,"house_number":"B2","rent":"9000.00","water_meter_number":"","electricity_meter_number":""}',
    );
    expect(post?.headers['x-organization-id']).toBe('7');
    // Four houses still fit on two pages, so one re-fetch is exactly two GETs after the POST.
    expect(trafficSince(from)).toEqual([`POST ${LIST}`, `GET ${LIST}`, `GET ${LIST}?page=2`]);
    expect(house).toEqual(new House(20, 4, 'B2', 9000, HouseStatus.vacant));
    expect(controller.state.value?.map((h) => h.houseNumber)).toEqual(['A1', 'A2', 'A3', 'B2']);
  });

  it('sends the meter numbers when given and the rent with two decimals', async () => {
    await controller.create(4, 'Shop 1', 850.5, { waterMeterNumber: 'W-77', electricityMeterNumber: 'E-9' });
    await controller.whenRevalidated();
    expect(backend.requestsTo('POST', LIST)[0]?.body).toEqual({
      building: 4,
      house_number: 'Shop 1',
      rent: '850.50',
      water_meter_number: 'W-77',
      electricity_meter_number: 'E-9',
    });
  });

  it('generates houses with the payload as given and returns the created and the skipped numbers', async () => {
    const path = 'properties/buildings/4/generate-houses/';
    // The two houses join the stored list as well as the answer, so the later re-fetch confirms
    // what was merged from the answer.
    backend.on('POST', path, () => {
      stored.push(houseJson(30, '102'), houseJson(31, '103'));
      return { status: 201, body: { created: [houseJson(30, '102'), houseJson(31, '103')], skipped_existing: [101] } };
    });
    const payload = { naming_style: 'floor_numbers', default_rent: '15000', floors: 1, units_per_floor: 3 };
    const from = backend.requests.length;

    const result = await controller.generateHouses(4, payload);
    await controller.whenRevalidated();

    const [post] = backend.requestsTo('POST', path);
    // The payload goes out untouched: "15000" gets no decimals here, unlike the numeric rent of a
    // create or an update.
    expect(post?.rawBody).toBe('{"naming_style":"floor_numbers","default_rent":"15000","floors":1,"units_per_floor":3}');
    expect(post?.headers['x-organization-id']).toBe('7');
    expect(trafficSince(from)).toEqual([`POST ${path}`, `GET ${LIST}`, `GET ${LIST}?page=2`]);
    expect(result.created.map((h) => [h.id, h.houseNumber])).toEqual([
      [30, '102'],
      [31, '103'],
    ]);
    // The answer carried the bare number 101, which is turned into text; null, tried in the next
    // test, is refused.
    expect(result.skippedExisting).toEqual(['101']);
    expect(controller.state.value).toHaveLength(5);
  });

  // Each body breaks a different step of reading the answer: a missing key, an object in place of
  // a list, a house without its fields, and a skipped entry that is neither text nor a number.
  it.each([
    ['without "skipped_existing"', { created: [] }],
    ['with "created" not a list', { created: {}, skipped_existing: [] }],
    ['with a malformed created house', { created: [{ id: 1 }], skipped_existing: [] }],
    ['with a skipped entry that is not a house number', { created: [], skipped_existing: [null] }],
  ])('fails a generation answered %s, after the list was refreshed', async (_what, body) => {
    backend.on('POST', 'properties/buildings/4/generate-houses/', () => {
      // The backend has made the house even though its answer can't be read. The caller gets the
      // error, yet the list must still be fetched again, or Z9 would stay hidden.
      stored.push(houseJson(40, 'Z9'));
      return { status: 201, body };
    });
    await expect(controller.generateHouses(4, { naming_style: 'custom', default_rent: '1', names: ['Z9'] })).rejects.toThrow(
      RecordFormatError,
    );
    await controller.whenRevalidated();
    expect(controller.state.value?.map((h) => h.houseNumber)).toContain('Z9');
  });

  it('updates the rent with a PATCH of the rent alone, then re-fetches', async () => {
    backend.on('PATCH', `${LIST}12/`, (request) => {
      const house = stored.find((h) => h.id === 12);
      if (house) house.rent = (request.body as { rent: string }).rent;
      return { body: house };
    });
    const from = backend.requests.length;
    // A jest spy still calls the real method, so the invalidation takes effect while being
    // recorded.
    const invalidate = jest.spyOn(container, 'invalidate');
    await controller.updateRent(12, 750.5);
    await controller.whenRevalidated();
    // A listing shows the rent: the vacancies are fetched again when next read.
    expect(invalidate).toHaveBeenCalledWith(vacanciesControllerProvider);
    expect(backend.requestsTo('PATCH', `${LIST}12/`)[0]?.rawBody).toBe('{"rent":"750.50"}');
    // No vacancies request appears: invalidating that provider fetches nothing by itself while
    // nobody reads it.
    expect(trafficSince(from)).toEqual([`PATCH ${LIST}12/`, `GET ${LIST}`, `GET ${LIST}?page=2`]);
    expect(controller.state.value?.find((h) => h.id === 12)?.rent).toBe(750.5);
  });

  it('deletes a house without a body, then lists what is left', async () => {
    backend.on('DELETE', `${LIST}12/`, () => {
      // With house 12 gone the two left fit on one page, so the re-fetch ends after its first
      // request.
      stored = stored.filter((h) => h.id !== 12);
      return { status: 204 };
    });
    await controller.delete(12);
    await controller.whenRevalidated();
    const [request] = backend.requestsTo('DELETE', `${LIST}12/`);
    expect(request?.rawBody).toBe('');
    expect(request?.headers['x-organization-id']).toBe('7');
    expect(controller.state.value?.map((h) => h.id)).toEqual([10, 11]);
  });

  describe('a change that fails', () => {
    const refusal: Reply = { status: 400, body: { detail: 'Refused.' } };
    // Each entry holds the test's name, the method and path to refuse, and the call that must send
    // exactly that request.
    const operations: [string, string, string, (c: HousesController) => Promise<unknown>][] = [
      ['create', 'POST', LIST, (c) => c.create(4, 'A1', 100)],
      ['generateHouses', 'POST', 'properties/buildings/4/generate-houses/', (c) => c.generateHouses(4, { naming_style: 'sequential', default_rent: '1', count: 2 })],
      ['updateRent', 'PATCH', `${LIST}12/`, (c) => c.updateRent(12, 100)],
      ['delete', 'DELETE', `${LIST}12/`, (c) => c.delete(12)],
    ];

    it.each(operations)('%s reaches the caller and leaves the state as it was', async (_name, method, path, run) => {
      backend.on(method, path, () => refusal);
      const before = controller.state;
      const from = backend.requests.length;
      // The rejection is turned into a value so its class and status can both be checked. Had the
      // call succeeded, `failure` would hold its result and the `ApiError` check would fail.
      const failure: unknown = await run(controller).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).response?.status).toBe(400);
      // The refused request is the only traffic, since the error leaves the method before the
      // merge that starts a re-fetch.
      expect(trafficSince(from)).toEqual([`${method} ${path}`]);
      // Compared by identity: the state object itself must not have been replaced, not even by an
      // equal one.
      expect(controller.state).toBe(before);
    });

    it('answers a create the backend made although the re-fetch fails, showing the answered house until a later read', async () => {
      // Takes the place of the working list handler after the first build, so only the re-fetch
      // behind the create meets the 500. B1 then shows because it was merged from the POST's
      // answer, in last place.
      backend.on('GET', LIST, () => ({ status: 500, body: { detail: 'Down.' } }));
      expect((await controller.create(4, 'B1', 100)).houseNumber).toBe('B1');
      await controller.whenRevalidated();
      expect(controller.state.value?.map((h) => h.houseNumber)).toEqual(['A1', 'A2', 'A3', 'B1']);
      expect(stored.map((h) => h.house_number)).toEqual(['A1', 'A2', 'A3', 'B1']);
      backend.on('GET', LIST, listPage);
      const houses = await container.refresh(housesControllerProvider);
      expect(houses.map((h) => h.houseNumber)).toEqual(['A1', 'A2', 'A3', 'B1']);
    });

    // None of these is a safe integer, so building the path throws before a request exists. The
    // methods are async, so the caller sees a rejection and not a synchronous throw.
    it.each([NaN, 1.5, -Infinity])('refuses the house id %s without sending anything', async (id) => {
      const from = backend.requests.length;
      await expect(controller.delete(id)).rejects.toThrow(RangeError);
      await expect(controller.updateRent(id, 100)).rejects.toThrow(RangeError);
      await expect(controller.generateHouses(id, { naming_style: 'custom', default_rent: '1', names: ['x'] })).rejects.toThrow(
        RangeError,
      );
      expect(backend.requests).toHaveLength(from);
    });

    it('refuses a rent that is not a number without sending anything', async () => {
      // The rent is converted to its wire text before the HTTP call, so NaN and Infinity fail with
      // nothing sent.
      const from = backend.requests.length;
      await expect(controller.create(4, 'B1', NaN)).rejects.toThrow(RangeError);
      await expect(controller.updateRent(12, Infinity)).rejects.toThrow(RangeError);
      expect(backend.requests).toHaveLength(from);
    });
  });

  it.each([
    ['a null rent', { ...houseJson(1, 'A1'), rent: null }],
    ['a numeric meter number', { ...houseJson(1, 'A1'), water_meter_number: 1234 }],
  ])('fails the whole list on a house with %s', async (_what, bad) => {
    // The bad house is third and therefore on the second page: the first page's two good houses
    // must not be kept as a partial list.
    stored = [houseJson(2, 'A2'), houseJson(3, 'A3'), bad];
    await expect(container.refresh(housesControllerProvider)).rejects.toThrow(RecordFormatError);
  });
});
