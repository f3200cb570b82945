/*
 * Checks that a change of language rewrites the dashboard, including the activity lines, which are
 * kept as finished sentences among the computed figures. The setup answers the lists from a local
 * server and loads the signed-in owner before anything is rendered. The test first waits for the
 * English texts, then switches to Swahili and looks for the same facts in the new language. The
 * chosen language is not part of the session, so the teardown sets it back to English as well as
 * closing the session.
 */
import { act, screen } from '@testing-library/react-native';
import { monthBefore, nairobiMonth, type CalendarMonth } from '@velmoran/rules/invoices';

import { chooseLanguage } from '../../core/i18n/i18n';
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { buildingJson, houseJson } from '../buildings/lib/property_fixtures';
import { DashboardScreen } from './dashboard_screen';

// The chosen language is kept on the device; here it has none.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
  const { month, year } = nairobiMonth();
  // Two months in a row never share a month number, so the readings handler below can tell them
  // apart by period_month alone.
  const before = monthBefore({ month, year });
  // House 10 is the one served below as A1, which is why the lines read "House A1" and not "House
  // #10".
  const reading = (id: number, type: string, when: CalendarMonth) => ({ id, house: 10, type, reading: '345.50', period_month: when.month, period_year: when.year, previous_reading: null, consumption: null });
  backend
    .on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, 'owner', { user_name: 'Wanjiku Kamau' })]))
    .on('GET', 'properties/deposits/', () => ({ body: { held: '0.00' } }))
    .on('GET', 'properties/buildings/', () => page([buildingJson(1, 'Palm Court')]))
    .on('GET', 'properties/houses/', () => page([houseJson(10, 1, 'A1', '12000.00', 'occupied')]))
    .on('GET', 'properties/tenants/', () => page([{ id: 5, house: 10, name: 'Achieng Otieno', phone_number: '0712345678', move_in_date: '2026-01-05', move_out_date: null }]))
    .on('GET', 'properties/invoices/', () =>
      page([{ id: 1, tenant: 5, period_month: month, period_year: year, rent_amount: '12000.00', service_charges_amount: '0.00', amount: '12000.00', due_date: '2026-03-05', status: 'pending' }]),
    )
    .on('GET', 'properties/payments/', () => page([{ id: 1, invoice: 1, amount: '500.00', method: 'manual', reference: '', paid_at: new Date().toISOString() }]))
    .on('GET', 'properties/maintenance-requests/', () => page([{ id: 1, house: 10, description: 'Leaking tap', status: 'open' }]))
    // A reading in each of the two months asked for: both lines show once both lists are in.
    .on('GET', 'properties/meter-readings/', (request) =>
      page([request.query.get('period_month') === String(month) ? reading(1, 'electricity', { month, year }) : reading(2, 'water', before)]),
    );
  // Loads the membership from the handler above, so it has to follow the registrations. Its name
  // feeds the subtitle, and its owner role lets the collected figure appear.
  await session.container.refresh(authControllerProvider);
});

afterEach(async () => {
  await act(() => chooseLanguage('en'));
  session.close();
});

describe('the dashboard in Swahili', () => {
  it('writes its figures, actions and the recent activity again when the language changes', async () => {
    renderWithApp(<DashboardScreen />, session.container);
    // Every list is in before the change of language: nothing fetched after it may write the lines again.
    expect(await screen.findByText('Water reading recorded for House A1')).toBeOnTheScreen();
    expect(await screen.findByText('Electricity reading recorded for House A1')).toBeOnTheScreen();
    expect(screen.getByText('Achieng Otieno moved into House A1')).toBeOnTheScreen();
    // KES 500 comes from the one payment, dated now, and not from the invoice of 12,000. That
    // invoice is still unpaid and gives the 1 in the Pending tile.
    expect(await screen.findByRole('button', { name: 'Rent collected: KES 500' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Pending: 1' })).toBeOnTheScreen();
    expect(await screen.findByText('1 open')).toBeOnTheScreen();

    await act(() => chooseLanguage('sw'));

    // The activity lines are worked out with the figures: they must not stay in the language they were summed in.
    expect(await screen.findByText('Usomaji wa umeme umerekodiwa kwa Nyumba A1')).toBeOnTheScreen();
    // The line awaited above shows that the screen has rendered in Swahili, so the rest is read at
    // once without waiting.
    expect(screen.getByText('Achieng Otieno amehamia Nyumba A1')).toBeOnTheScreen();
    expect(screen.getByText('Wanjiku Kamau — huu ni muhtasari wa mali yako.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Majengo: 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Zenye wapangaji: 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Zinasubiri: 1' })).toBeOnTheScreen();
    expect(screen.getByText('1 yaliyo wazi')).toBeOnTheScreen();
    // The pattern matches the English form of both readings and of the move-in, so it also covers
    // the water line, which has no Swahili check of its own.
    expect(screen.queryByText(/reading recorded|moved into/)).not.toBeOnTheScreen();
  });
});
