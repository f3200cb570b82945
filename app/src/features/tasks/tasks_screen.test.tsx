/*
 * Renders the whole tasks screen against a local server and checks what different mixes of lists
 * make it say and where the cards lead. The usual path is to set the routes, render with the
 * session's container, await a text, press a card and read the router spy. Registering a route
 * again replaces its earlier answer, which the tests use both to override the shared empty lists
 * and to change the data between two loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { nairobiMonth } from '@velmoran/rules/invoices';

import { LocalTestServer } from '../../core/network/local_test_server';
import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { houseJson } from '../buildings/lib/property_fixtures';
import { MeterReadingHouseListScreen } from '../meter_readings/meter_reading_house_list_screen';
import { ReadingsToCheckScreen } from '../meter_readings/readings_to_check_screen';
import { VacanciesListScreen } from '../vacancies/vacancies_list_screen';
import { TasksScreen } from './tasks_screen';

let backend: LocalTestServer;
let session: TestSession;

/**
 * Only what the counts depend on varies: the tenant, because payments are counted per tenant, and
 * the status, which decides whether the invoice is still owed.
 */
const invoiceJson = (id: number, tenant: number, status: string) => ({
  id,
  tenant,
  period_month: 3,
  period_year: 2026,
  rent_amount: '9000.00',
  service_charges_amount: '0.00',
  amount: '9000.00',
  due_date: '2026-03-05',
  status,
});

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
  // These three lists start out empty, so a test replaces one only when its content matters. The
  // readings route answers both the month query and the flagged one.
  backend
    .on('GET', 'properties/buildings/', () => page([]))
    .on('GET', 'properties/meter-readings/', () => page([]))
    .on('GET', 'properties/mpesa/unmatched/', () => page([]));
});

// Runs after a failed test too, so a session does not outlive the test that started it.
afterEach(() => session.close());

describe('TasksScreen', () => {
  it('is only a spinner until the houses or invoices arrive, then lists the tasks that lead to their screens', async () => {
    // One gate holds both answers back, so the spinner can be checked before any house or invoice
    // arrives.
    const held = gate();
    backend
      .on('GET', 'properties/houses/', async () => {
        await held.promise;
        return page([houseJson(1, 4, 'A1', '9000.00', 'occupied'), houseJson(2, 4, 'A2')]);
      })
      .on('GET', 'properties/invoices/', async () => {
        await held.promise;
        // Three invoices but two tenants: 7 has two unpaid ones and counts once, 8 adds one more,
        // hence the 2 expected below.
        return page([invoiceJson(1, 7, 'overdue'), invoiceJson(2, 7, 'pending'), invoiceJson(3, 8, 'partial')]);
      });
    const router = session.container.read(propertyRouterProvider);
    // The empty implementations keep the presses from navigating, so the screen stays up and
    // several cards can be pressed in turn.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    const pushPage = jest.spyOn(router, 'pushPage').mockImplementation(() => {});
    renderWithApp(<TasksScreen />, session.container);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('Tasks')).not.toBeOnTheScreen();
    held.open();
    // The subtitle counts cards, not the things in them: readings, payments and vacancies make 3,
    // although their own counts add up to 2 + 2 + 1 = 5.
    expect(await screen.findByText('3 tasks need your attention')).toBeOnTheScreen();
    expect(screen.getByText('2 houses need water readings')).toBeOnTheScreen();
    // The partly paid tenant still owes, as on the home screen.
    expect(screen.getByText('2 tenants with pending payments')).toBeOnTheScreen();
    expect(screen.getByText('1 vacant house')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Collect rent'));
    expect(push).toHaveBeenLastCalledWith('/payments');
    fireEvent.press(screen.getByText('Record readings'));
    expect(pushPage).toHaveBeenLastCalledWith(MeterReadingHouseListScreen);
    fireEvent.press(screen.getByText('Fill vacancies'));
    expect(pushPage).toHaveBeenLastCalledWith(VacanciesListScreen);
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(push).toHaveBeenLastCalledWith('/more');
  });

  // Both reading queries reach the same path, so the handler has to tell them apart: only the one
  // with flagged=true gets the held-back reading, and this month's list stays empty.
  it('lists the readings waiting for a check, leading to where the owner confirms them', async () => {
    backend
      .on('GET', 'properties/houses/', () => page([houseJson(1, 4, 'A1', '9000.00', 'occupied')]))
      .on('GET', 'properties/invoices/', () => page([]))
      .on('GET', 'properties/meter-readings/', (request) =>
        page(request.query.get('flagged') === 'true' ? [{ id: 5, house: 1, type: 'water', reading: '99.00', period_month: 3, period_year: 2026, previous_reading: '10.00', consumption: '89.00', flag: 'spike', confirmed: false }] : []),
      );
    const pushPage = jest.spyOn(session.container.read(propertyRouterProvider), 'pushPage').mockImplementation(() => {});
    renderWithApp(<TasksScreen />, session.container);
    expect(await screen.findByText('1 reading held back from billing')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Readings to check'));
    expect(pushPage).toHaveBeenLastCalledWith(ReadingsToCheckScreen);
  });

  it('says all is caught up, in the subtitle and the empty state, when nothing needs doing', async () => {
    backend.on('GET', 'properties/houses/', () => page([])).on('GET', 'properties/invoices/', () => page([invoiceJson(1, 7, 'paid')]));
    renderWithApp(<TasksScreen />, session.container);
    expect(await screen.findAllByText('All caught up — nothing needs your attention right now.')).toHaveLength(2);
  });

  it('says the lists could not be loaded, never that all is caught up, when none of them arrives; trying again shows the tasks', async () => {
    // Records that break the rules fail at once, without the retries a network failure gets.
    const down = () => page([{ id: 'x' }]);
    // All three have to fail: the screen reports a failure only when houses, invoices and requests
    // each have an error and no value. The readings and the unmatched payments still answer, which
    // does not change that.
    backend.on('GET', 'properties/houses/', down).on('GET', 'properties/invoices/', down).on('GET', 'properties/maintenance-requests/', down);
    renderWithApp(<TasksScreen />, session.container);
    expect(await screen.findByText('Could not load your tasks.')).toBeOnTheScreen();
    expect(screen.queryByText('All caught up — nothing needs your attention right now.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeOnTheScreen();
    // Replaced before the press, since the retry fetches at once.
    backend
      .on('GET', 'properties/houses/', () => page([houseJson(2, 4, 'A2')]))
      .on('GET', 'properties/invoices/', () => page([]))
      .on('GET', 'properties/maintenance-requests/', () => page([]));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 vacant house')).toBeOnTheScreen();
  });

  it('fetches the five lists again on a pull, buildings included, and leads the maintenance task to its screen', async () => {
    backend
      .on('GET', 'properties/houses/', () => page([]))
      .on('GET', 'properties/invoices/', () => page([]))
      .on('GET', 'properties/maintenance-requests/', () => page([{ id: 1, house: null, description: 'Leaking tap', status: 'open' }]));
    const push = jest.spyOn(session.container.read(propertyRouterProvider), 'push').mockImplementation(() => {});
    renderWithApp(<TasksScreen />, session.container);
    expect(await screen.findByText('1 open request')).toBeOnTheScreen();
    // The answer changes before the pull, so going from 1 to 2 shows that the list was fetched
    // again. A request in progress still counts as open.
    backend.on('GET', 'properties/maintenance-requests/', () =>
      page([{ id: 1, house: null, description: 'Leaking tap', status: 'in_progress' }, { id: 2, house: null, description: 'Broken door', status: 'open' }]),
    );
    // The handler is called directly in place of a pull gesture. It returns nothing to await, so
    // the end of the refresh is seen below, when refreshing turns false.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('2 open requests')).toBeOnTheScreen();
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    for (const path of ['houses', 'invoices', 'maintenance-requests', 'meter-readings', 'buildings']) {
      // The lists on the screen load on opening and again on the pull. The screen does not watch
      // the buildings itself, so for them the pull's own request is enough.
      expect(backend.requestsTo('GET', `properties/${path}/`).length).toBeGreaterThanOrEqual(path === 'buildings' ? 1 : 2);
    }
    // Of the readings only this month's and those waiting for a check are asked for, never every page of them.
    const { month, year } = nairobiMonth();
    const queries = backend.requestsTo('GET', 'properties/meter-readings/').map((request) => request.query.toString());
    expect(queries).toContain('flagged=true');
    // Compared as whole text, so an added parameter or another order of the two would fail. The
    // month comes from the function the screen uses, which keeps the test independent of the day
    // it runs.
    for (const query of queries.filter((text) => text !== 'flagged=true')) expect(query).toBe(`period_year=${year}&period_month=${month}`);
    fireEvent.press(screen.getByText('Maintenance'));
    expect(push).toHaveBeenLastCalledWith('/maintenance');
  });

  it('counts the M-Pesa payments that matched no tenant and leads to where they are matched', async () => {
    const unmatched = (id: number) => ({
      id,
      trans_id: `SFK00000${id}`,
      amount: '5000.00',
      account: 'A 7',
      payer_name: 'JOHN',
      payer_phone: '2547 ***** 111',
      received_at: '2025-03-10T09:00:00.000Z',
      status: 'unmatched',
      dismiss_reason: null,
    });
    // The other lists are empty, so the two payments make the only card.
    backend
      .on('GET', 'properties/houses/', () => page([]))
      .on('GET', 'properties/invoices/', () => page([]))
      .on('GET', 'properties/maintenance-requests/', () => page([]))
      .on('GET', 'properties/mpesa/unmatched/', () => page([unmatched(1), unmatched(2)]));
    const push = jest.spyOn(session.container.read(propertyRouterProvider), 'push').mockImplementation(() => {});
    renderWithApp(<TasksScreen />, session.container);
    expect(await screen.findByText('2 payments matched no tenant')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Match M-Pesa payments'));
    expect(push).toHaveBeenLastCalledWith('/mpesa-inbox');
  });
});
