/*
 * Renders the tenants list against a local test server, switches from English to Swahili while it
 * is mounted, and checks that the same rows are worded anew. The server answers the four lists the
 * rows are joined from: tenants, houses, buildings and invoices. The language is chosen outside
 * the rendered tree, so each switch runs inside act.
 */
import { act, screen } from '@testing-library/react-native';

import { chooseLanguage } from '../../core/i18n/i18n';
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { buildingJson, houseJson } from '../buildings/lib/property_fixtures';
import { TenantsListScreen } from './tenants_list_screen';

// The chosen language is kept on the device; here it has none.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
  backend
    .on('GET', 'properties/tenants/', () =>
      page([
        { id: 1, house: 11, name: 'Mary Wanjiru', phone_number: '+254712000001', move_in_date: '2025-01-01', move_out_date: null },
        { id: 2, house: 12, name: 'Peter Otieno', phone_number: '+254722000002', move_in_date: '2025-01-01', move_out_date: '2025-06-30' },
      ]),
    )
    .on('GET', 'properties/houses/', () => page([houseJson(11, 4, 'A1'), houseJson(12, 4, 'A2')]))
    .on('GET', 'properties/buildings/', () => page([buildingJson(4, 'Baraka Heights')]))
    .on('GET', 'properties/invoices/', () =>
      page([{ id: 1, tenant: 1, period_month: 3, period_year: 2025, rent_amount: '3500.00', service_charges_amount: '0.00', amount: '3500.00', balance: '3500.00', due_date: '2025-03-05', status: 'pending' }]),
    );
});

afterEach(async () => {
  // The language choice is not tied to the session, so closing the session would not undo it: a
  // test that ends in Swahili has to put English back itself.
  await act(() => chooseLanguage('en'));
  session.close();
});

describe('the tenants list in Swahili', () => {
  it('writes each row again, its house and balance, when the language changes', async () => {
    renderWithApp(<TenantsListScreen />, session.container);
    // Waiting for the full line waits for all four lists, since the house, the building and the
    // balance each come from a request of their own.
    expect(await screen.findByText('+254712000001 · House A1 · Baraka Heights · Balance KES 3,500')).toBeOnTheScreen();

    await act(() => chooseLanguage('sw'));

    // The rows are joined once per change of the lists: their place must not stay in English.
    expect(await screen.findByText('+254712000001 · Nyumba A1 · Baraka Heights · Salio KES 3,500')).toBeOnTheScreen();
    // No invoice names tenant 2, so the balance is zero; it is written as KES 0, not left out.
    expect(screen.getByText('+254722000002 · Nyumba A2 · Baraka Heights · Salio KES 0')).toBeOnTheScreen();
    expect(screen.getByText('Wapangaji')).toBeOnTheScreen();
    expect(screen.getByText('Wamehama')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ongeza mpangaji' })).toBeOnTheScreen();
    // The pattern matches any part of a text, so one row left in English fails here even when the
    // Swahili rows above were found.
    expect(screen.queryByText(/House|Balance/)).not.toBeOnTheScreen();
  });
});
