/*
 * Checks the tenant's invoice list against a local server: the session's container fetches one
 * fixture invoice and no payments, the screen renders them, and the tests read the texts back.
 * Every test gets its own server and session, while the chosen language outlives a test and has to
 * be put back by hand.
 */
import { screen, within } from '@testing-library/react-native';

import { chooseLanguage } from '../../core/i18n/i18n';
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { TenantInvoicesScreen } from './tenant_invoices_screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The lines add up to the amount: 15000 + 800 + 605 + 500 - 185 = 16720, and the water line is
 * 10.00 used at 60.50 = 605. Keep them in step when changing one.
 */
const invoice = {
  id: 5, tenant: 3, period_month: 3, period_year: 2025, rent_amount: '15000.00', service_charges_amount: '800.00',
  amount: '16720.00', amount_paid: '0.00', balance: '16720.00', due_date: '2025-03-05', status: 'overdue',
  lines: [
    { kind: 'rent', description: 'Rent', amount: '15000.00' },
    { kind: 'service_charge', description: 'Service charges', amount: '800.00' },
    { kind: 'water', description: 'Water', amount: '605.00', previous_reading: '100.00', reading: '110.00', consumption: '10.00', rate: '60.50', photo: null },
    { kind: 'late_fee', description: 'Late fee', amount: '500.00' },
    { kind: 'credit', description: 'Credit', amount: '-185.00' },
  ],
};

let session: TestSession;

beforeEach(async () => {
  session = await startTestSession(
    new LocalTestServer()
      .on('GET', 'properties/me/invoices/', () => page([invoice]))
      .on('GET', 'properties/me/payments/', () => page([])),
  );
});

afterEach(() => session.close());

describe('TenantInvoicesScreen', () => {
  it('shows what each invoice is made of, the water with the readings it was billed from', async () => {
    renderWithApp(<TenantInvoicesScreen />, session.container);
    const water = await screen.findByTestId('invoice-line-water');
    expect(within(water).getByText('Read 100.00 → 110.00, used 10.00 at KES 60.50')).toBeOnTheScreen();
    for (const kind of ['rent', 'service_charge', 'late_fee', 'credit']) expect(screen.getByTestId(`invoice-line-${kind}`)).toBeOnTheScreen();
    // The server sends '500.00' and the line reads KES 500: cents of zero are dropped.
    expect(within(screen.getByTestId('invoice-line-late_fee')).getByText('KES 500')).toBeOnTheScreen();
  });

  it('speaks Swahili when it is chosen', async () => {
    await chooseLanguage('sw');
    try {
      renderWithApp(<TenantInvoicesScreen />, session.container);
      expect(await screen.findByText('Ankara')).toBeOnTheScreen();
      // An exact string matches only a whole text, so 'Ankara' finds the title and this pattern
      // finds the invoice row.
      expect(await screen.findByText(/^Ankara ya /)).toBeOnTheScreen();
    } finally {
      // Runs even when an expectation fails, so that a later test does not start in Swahili.
      await chooseLanguage('en');
    }
  });
});
