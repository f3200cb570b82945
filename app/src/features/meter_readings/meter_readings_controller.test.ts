/*
 * Runs the meter readings controller against a local HTTP server, so the checks cover the real
 * requests as well as the resulting state. The server keeps its readings in one array that the
 * list handler reads and the save handler adds to, so a reading posted in a test turns up in later
 * lists. Setup loads the list once before each test, which means a test that counts requests must
 * start counting from there. Tests wait for the controller's background work to settle before they
 * look at state or requests.
 */
import { ApiError } from '../../core/network/api_client';
import { LocalTestServer, type RecordedRequest, type Reply } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { MeterReading, MeterType } from '../../shared/models/meter_reading';
import { meterReadingsControllerProvider, type MeterReadingsController } from './meter_readings_controller';

const LIST = 'properties/meter-readings/';

describe('MeterReadingsController', () => {
  let backend: LocalTestServer;
  let session: TestSession;
  let controller: MeterReadingsController;
  let stored: Record<string, unknown>[];

  function listPage(request: RecordedRequest): Reply {
    // Two pages, the second by its absolute address, as the backend pages.
    const second = request.query.get('page') === '2';
    // With the two seeded readings, page one holds the first and links to page two, which holds
    // the rest; with one or none there is no next link.
    const next = second || stored.length <= 1 ? null : `http://${request.headers.host}/api/v1/${LIST}?page=2`;
    return { body: { count: stored.length, next, previous: null, results: second ? stored.slice(1) : stored.slice(0, 1) } };
  }

  beforeEach(async () => {
    stored = [
      { id: 2, house: 4, type: 'water', reading: '120.00', period_month: 2, period_year: 2025, previous_reading: '100.00', consumption: '20.00' },
      { id: 1, house: 4, type: 'water', reading: 100, period_month: 1, period_year: 2025, previous_reading: null },
    ];
    backend = new LocalTestServer().on('GET', LIST, listPage);
    backend.on('POST', LIST, (request) => {
      // The posted fields are spread last, so they fill out the stored record, and it goes to the
      // front because the list is newest first.
      stored.unshift({ id: 9, previous_reading: null, consumption: null, ...(request.body as object) });
      return { status: 201, body: stored[0] };
    });
    session = await startTestSession(backend);
    await session.container.refresh(meterReadingsControllerProvider);
    controller = session.container.read(meterReadingsControllerProvider);
  });

  afterEach(() => session.close());

  it('lists every page in the backend\'s order, for the active business', () => {
    expect(controller.state.value).toEqual([new MeterReading(4, 'water', 120, 2, 2025), new MeterReading(4, 'water', 100, 1, 2025)]);
    // Two readings make two pages, hence two requests, and both must carry the business's id.
    expect(backend.requestsTo('GET', LIST).map((r) => r.headers['x-organization-id'])).toEqual(['7', '7']);
  });

  it('records with the keys in order and the reading as text with two decimals, showing the answered reading without fetching every page again', async () => {
    // The list calls made during setup are left out of the count.
    const from = backend.requests.length;
    await controller.record(9, 3, 2025, MeterType.electricity, 1234);
    await controller.whenRevalidated();
    const [post] = backend.requestsTo('POST', LIST);
    expect(post?.rawBody).toBe('{"house":9,"type":"electricity","reading":"1234.00","period_month":3,"period_year":2025}');
    expect(backend.requests.slice(from).map((r) => r.method)).toEqual(['POST']);
    expect(controller.state.value?.[0]).toEqual(new MeterReading(9, 'electricity', 1234, 3, 2025));
  });

  // Nairobi is three hours ahead of UTC: 20:59Z on 31 December is 23:59 there, 21:00Z is already 1
  // January 2026, and 22:30Z on 28 February is 01:30 on 1 March.
  it.each([
    ['the last evening of December in Nairobi', '2025-12-31T20:59:00Z', 12, 2025],
    ['midnight in Nairobi, still December in London', '2025-12-31T21:00:00Z', 1, 2026],
    ['the first morning of March in Nairobi, February west of it', '2025-02-28T22:30:00Z', 3, 2025],
  ])('records for the month in Nairobi: %s', async (_what, instant, month, year) => {
    await controller.recordThisMonth(9, MeterType.water, 50, new Date(instant));
    await controller.whenRevalidated();
    const [post] = backend.requestsTo('POST', LIST);
    expect(post?.body).toMatchObject({ period_month: month, period_year: year });
  });

  it('raises a refusal to the caller and leaves the state as it was', async () => {
    backend.on('POST', LIST, () => ({ status: 400, body: { reading: ['Enter an amount of 0 or more with at most two decimals, such as 12000 or 12000.50.'] } }));
    const before = controller.state;
    await expect(controller.record(4, 3, 2025, MeterType.water, 90)).rejects.toBeInstanceOf(ApiError);
    await controller.whenRevalidated();
    // Compared by identity: an equal copy of the state would fail here too.
    expect(controller.state).toBe(before);
  });

  it('reports a stored reading as saved, shown at once while the backend is down for lists, and reads the list again when next asked', async () => {
    const before = controller.state.value;
    // Only listing fails; the save handler still answers 201, so the new reading can reach the
    // state only through the save's own answer.
    backend.on('GET', LIST, () => ({ status: 500, body: { detail: 'Down.' } }));
    await expect(controller.record(4, 3, 2025, MeterType.water, 130)).resolves.toBeUndefined();
    await controller.whenRevalidated();
    expect(stored).toHaveLength(3);
    // March matches neither the January nor the February reading of this meter, so it is added in
    // front and replaces nothing.
    expect(controller.state.value).toEqual([new MeterReading(4, 'water', 130, 3, 2025), ...(before ?? [])]);
    backend.on('GET', LIST, listPage);
    const readings = await session.container.refresh(meterReadingsControllerProvider);
    expect(readings[0]).toEqual(new MeterReading(4, 'water', 130, 3, 2025));
  });
});
