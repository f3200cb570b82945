/*
 * Renders the arrears screen against a local test server and checks the totals, the split between
 * current and former tenants, and the empty case. Each test sets its own report route before
 * rendering, since the screen asks for the report as soon as it is drawn.
 */
import { screen, within } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { ArrearsScreen } from './arrears_screen';

const ARREARS = 'properties/reports/arrears/';

/**
 * Builds one tenant as the backend sends it, with the whole balance in the youngest bucket and a
 * fixed due date.
 */
const row = (tenant: number, name: string, house: string, movedOut: boolean, balance: string) => ({
  tenant,
  name,
  house,
  moved_out: movedOut,
  balance,
  oldest_due_date: '2025-03-05',
  '0_30': balance,
  '31_60': '0.00',
  '61_90': '0.00',
  over_90: '0.00',
});

let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('ArrearsScreen', () => {
  it('shows the totals by age, and former tenants who left owing apart from current ones', async () => {
    // The first bucket is 15,000 + 10,000 = 25,000, and 25,000 + 4,000 gives the total of 29,000.
    // No tenant row owes 4,000, so that amount can only come from the bucket card.
    backend.on('GET', ARREARS, () => ({
      body: {
        buckets: { '0_30': '25000.00', '31_60': '0.00', '61_90': '0.00', over_90: '4000.00' },
        total: '29000.00',
        tenants: [row(3, 'Juma', 'B2', true, '15000.00'), row(1, 'Mary', 'A1', false, '10000.00')],
      },
    }));
    renderWithApp(<ArrearsScreen />, session.container);
    expect(await screen.findByText('Overdue: KES 29,000')).toBeOnTheScreen();
    expect(screen.getByText('KES 4,000')).toBeOnTheScreen();
    // Each section is found by its accessibility label, so the search is confined to that section
    // and proves where the tenant is listed.
    expect(within(screen.getByLabelText('Current tenants')).getByText('Mary · A1')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Former tenants who left owing')).getByText('Juma · B2')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('Current tenants')).queryByText('Juma · B2')).toBeNull();
  });

  it('says so when nobody owes', async () => {
    // The empty tenant list is what brings up the message; the screen does not look at the zero
    // total for it.
    backend.on('GET', ARREARS, () => ({ body: { buckets: { '0_30': '0.00', '31_60': '0.00', '61_90': '0.00', over_90: '0.00' }, total: '0.00', tenants: [] } }));
    renderWithApp(<ArrearsScreen />, session.container);
    expect(await screen.findByText('No rent is overdue. Every tenant is up to date.')).toBeOnTheScreen();
  });
});
