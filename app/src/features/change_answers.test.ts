/*
 * Tests that a change counts as done once the backend has answered it, without waiting for the
 * list to be fetched again. The cases in the table share one script: load a list, hold back its
 * next GET, make the change, compare what is shown, then let the GET through and compare again.
 * Two more tests look at the requests that follow a new reading and a move-out. The backend and
 * the session are module variables, rebuilt before each test and used by the helpers too.
 */
import type { LocalTestServer, Reply } from '../core/network/local_test_server';
import { gate, page, startTestSession, type TestSession } from '../core/network/test_session';
import type { StateContainer } from '../core/state';
import { housesControllerProvider } from './houses/houses_controller';
import { meterReadingsControllerProvider } from './meter_readings/meter_readings_controller';
import { monthReadingsOf } from './meter_readings/month_readings_controller';
import { billingBackend, invoiceJson, tenantJson } from './payments/lib/billing_fixtures';
import { invoicesControllerProvider } from './payments/invoices_controller';
import { paymentsControllerProvider } from './payments/payments_controller';
import { tenantsControllerProvider } from './tenants/tenants_controller';

const INVOICES = 'properties/invoices/';
const TENANTS = 'properties/tenants/';
const READINGS = 'properties/meter-readings/';
const PAYMENTS = 'properties/payments/';

/**
 * The month defaults to March, so the February reading has to pass its 2 explicitly.
 */
const readingJson = (id: number, house: number, reading: string, month = 3) => ({ id, house, type: 'water', reading, period_month: month, period_year: 2025, previous_reading: null, consumption: null });

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  backend = billingBackend()
    .on('GET', READINGS, () => page([readingJson(2, 4, '120.00'), readingJson(1, 4, '100.00', 2)]))
    .on('GET', PAYMENTS, () => page([]));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

/** Holds every later GET of `path` back until the gate opens, answering `reply` then. */
function holdList(path: string, reply: () => Reply) {
  // Call this only after the first load, which would otherwise hang on the gate as well. The GETs
  // share one promise, so opening the gate once releases those waiting and lets later ones
  // straight through.
  const held = gate();
  backend.on('GET', path, async () => {
    await held.promise;
    return reply();
  });
  return held;
}

/** What the change resolves with, or "still waiting" when it waits on the held list. */
async function doneWhileHeld(change: Promise<unknown>): Promise<unknown> {
  // Gives the change 1.5 seconds of real time, since a change that waits for the held list would
  // never settle. If the change fails, its error comes through the race and fails the test.
  const waiting = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1500));
  return Promise.race([change.then(() => 'done'), waiting]);
}

/**
 * One row of the table. The shown value must equal the expected one twice: while the list is still
 * held, when only the change's answer can have supplied it, and again after the re-fetch.
 */
interface Case {
  readonly name: string;
  readonly load: (container: StateContainer) => Promise<unknown>;
  /**
   * Path of the GET that is held back. It has to be the list the change fetches again, or the case
   * would prove nothing.
   */
  readonly list: string;
  /** The list the backend holds after the change. */
  readonly after: () => Reply;
  readonly change: (container: StateContainer) => Promise<unknown>;
  readonly shown: (container: StateContainer) => unknown;
  readonly expected: unknown;
}

const cases: Case[] = [
  {
    name: 'a created invoice joins the top of the list',
    load: (container) => container.refresh(invoicesControllerProvider),
    list: INVOICES,
    after: () => page([invoiceJson(6), invoiceJson(5)]),
    change: (container) => {
      backend.on('POST', INVOICES, () => ({ status: 201, body: invoiceJson(6) }));
      // Date counts months from 0, so this is 5 March.
      return container.read(invoicesControllerProvider).create(7, 3, 2025, new Date(2025, 2, 5));
    },
    shown: (container) => container.stateOf(invoicesControllerProvider).value?.map((invoice) => invoice.id),
    expected: [6, 5],
  },
  {
    name: 'a payment: the invoice, fetched alone, replaces its old self',
    load: (container) => container.refresh(invoicesControllerProvider),
    list: INVOICES,
    after: () => page([{ ...invoiceJson(5), status: 'partial' }]),
    change: async (container) => {
      // Only the list's path is held. The invoice's own path answers at once, which lets
      // refreshInvoice finish while the list is still waiting.
      backend
        .on('POST', PAYMENTS, () => ({ status: 201, body: { id: 1, invoice: 5, amount: '5000.00', method: 'manual', reference: null, paid_at: '2025-03-04T09:00:00Z' } }))
        .on('GET', `${INVOICES}5/`, () => ({ body: { ...invoiceJson(5), status: 'partial' } }));
      await container.read(paymentsControllerProvider(5)).record('manual', '', 5000);
      await container.read(invoicesControllerProvider).refreshInvoice(5);
    },
    shown: (container) => container.stateOf(invoicesControllerProvider).value?.map((invoice) => invoice.status),
    expected: ['partial'],
  },
  {
    name: 'a moved-out tenancy replaces itself in place',
    load: (container) => container.refresh(tenantsControllerProvider),
    list: TENANTS,
    after: () => page([tenantJson(31, '2025-03-31')]),
    change: (container) => {
      // The answer carries the same id, 31, so it must take the place of the old entry and not be
      // added beside it.
      backend.on('PATCH', `${TENANTS}31/`, () => ({ body: tenantJson(31, '2025-03-31') }));
      return container.read(tenantsControllerProvider).moveOut(31);
    },
    shown: (container) => container.stateOf(tenantsControllerProvider).value?.map((tenant) => [tenant.id, tenant.moveOutDate]),
    expected: [[31, '2025-03-31']],
  },
];

describe('a change', () => {
  // The name is given twice: as the first argument for the %s in the title, and inside the item
  // for the test itself.
  it.each(cases.map((item) => [item.name, item] as const))(
    'is done once the backend has made it, its answer in the list, the list fetched again behind: %s',
    async (_name, item) => {
      const { container } = session;
      await item.load(container);
      const held = holdList(item.list, item.after);
      expect(await doneWhileHeld(item.change(container))).toBe('done');
      expect(item.shown(container)).toEqual(item.expected);
      held.open();
      await backendAnswered(item.list);
      // The fetched list must agree with the merged one, so an entry that was doubled or lost on
      // the way would show here.
      expect(item.shown(container)).toEqual(item.expected);
    },
  );

  it("puts a reading in the readings at once, replacing the meter's month, and fetches only that month's list again", async () => {
    const { container } = session;
    const march = monthReadingsOf({ year: 2025, month: 3 });
    // The server's current March reading. The POST moves it from 120 to 130, and GETs answered
    // after that carry the new value.
    let march3 = '120.00';
    backend.on('GET', READINGS, (request) =>
      request.query.get('period_month') === '3' ? page([readingJson(2, 4, march3)]) : page([readingJson(2, 4, march3), readingJson(1, 4, '100.00', 2)]),
    );
    await container.refresh(meterReadingsControllerProvider);
    // Keeps the month's list in use, as a screen showing it would.
    container.listen(march, () => undefined);
    await container.refresh(march);
    const from = backend.requests.length;
    backend.on('POST', READINGS, () => {
      march3 = '130.00';
      return { body: readingJson(2, 4, march3) };
    });
    await container.read(meterReadingsControllerProvider).record(4, 3, 2025, 'water', 130);
    // Checked before any waiting: March has gone from 120 to 130 in its place, and February's 100
    // is untouched.
    expect(container.stateOf(meterReadingsControllerProvider).value?.map((reading) => reading.reading)).toEqual([130, 100]);
    await waitUntil(() => container.stateOf(march).value?.[0]?.reading === 130);
    // Exactly one GET may follow, the one for March; the full readings list is not fetched again.
    // The POST has no query, hence the space at its end.
    expect(backend.requests.slice(from).map((request) => `${request.method} ${request.query.toString()}`)).toEqual(['POST ', 'GET period_year=2025&period_month=3']);
  });

  it('after a move-out fetches the houses again behind it', async () => {
    const { container } = session;
    await container.refresh(tenantsControllerProvider);
    container.listen(housesControllerProvider, () => undefined);
    await container.refresh(housesControllerProvider);
    backend.on('PATCH', `${TENANTS}31/`, () => ({ body: tenantJson(31, '2025-03-31') }));
    // The houses were already fetched by now, so only a count above this one shows a new fetch.
    const housesBefore = backend.requestsTo('GET', 'properties/houses/').length;
    await container.read(tenantsControllerProvider).moveOut(31);
    await waitUntil(() => backend.requestsTo('GET', 'properties/houses/').length > housesBefore);
  });
});

/** Until every GET of `path` made so far has been answered and published. */
async function backendAnswered(path: string): Promise<void> {
  const { container } = session;
  await waitUntil(() => backend.requestsTo('GET', path).length > 0);
  // Waits for the three list controllers together, so the caller need not say which of them the
  // path belongs to.
  await Promise.all([
    container.read(invoicesControllerProvider).whenRevalidated(),
    container.read(tenantsControllerProvider).whenRevalidated(),
    container.read(meterReadingsControllerProvider).whenRevalidated(),
  ]);
}

/**
 * Checks the condition before the first pause, so one that already holds costs no time. Otherwise
 * it looks again about every 5 ms and throws after 501 pauses, roughly 2.5 seconds, rather than
 * hanging.
 */
async function waitUntil(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 500) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
