/*
 * Renders the deposit card against a local backend and checks it from both sides: what an owner's
 * input sends, and that a caretaker sees no card. The role comes from the memberships the backend
 * returns, so each test signs in before it renders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { Tenant } from '../../shared/models/tenant';
import { authControllerProvider } from '../auth/auth_controller';
import { TenantDeposit } from './tenant_deposit';

const TENANT = 'properties/tenants/7/';
const tenantJson = { id: 7, house: 12, name: 'Mary', phone_number: '0712', move_in_date: '2025-01-01', move_out_date: null };

let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  // The tenant and house lists are empty, as the card takes its tenant as a prop. PATCH and POST
  // answer with the whole tenant, amounts as two-decimal text.
  backend = new LocalTestServer()
    .on('GET', 'properties/tenants/', () => page([]))
    .on('GET', 'properties/houses/', () => page([]))
    .on('PATCH', TENANT, () => ({ body: { ...tenantJson, deposit_amount: '20000.00', deposit_paid: '0.00' } }))
    .on('POST', `${TENANT}deposit/`, () => ({ status: 201, body: { ...tenantJson, deposit_amount: '20000.00', deposit_paid: '20000.00' } }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

async function signInAs(role: string) {
  // The handler must be in place before the refresh, which fetches the memberships and so fixes
  // the role the card will see.
  backend.on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, role)]));
  await session.container.refresh(authControllerProvider);
}

describe('TenantDeposit', () => {
  it('lets the owner set the deposit agreed and record what was received, as amounts with two decimals', async () => {
    await signInAs('owner');
    renderWithApp(<TenantDeposit tenant={new Tenant(7, 12, 'Mary', '0712', '2025-01-01', null)} />, session.container);
    // This tenant is built without deposit figures, so the card shows its note instead of the two
    // amounts.
    expect(screen.getByText('No deposit recorded.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Deposit agreed (KES)'), '20000');
    fireEvent.press(screen.getByText('Save deposit'));
    // Waiting for the first request keeps the two saves apart, since both buttons share one busy
    // state.
    await waitFor(() => expect(backend.requestsTo('PATCH', TENANT)).toHaveLength(1));
    fireEvent.changeText(screen.getByLabelText('Deposit received (KES)'), '20000');
    fireEvent.changeText(screen.getByLabelText('M-Pesa code or reference (optional)'), 'QDEP123');
    fireEvent.press(screen.getByText('Record deposit'));
    await waitFor(() => expect(backend.requestsTo('POST', `${TENANT}deposit/`)).toHaveLength(1));
    // The typed 20000 must leave as the text '20000.00', not as a number.
    expect(backend.requestsTo('PATCH', TENANT)[0]?.body).toEqual({ deposit_amount: '20000.00' });
    expect(backend.requestsTo('POST', `${TENANT}deposit/`)[0]?.body).toEqual({ amount: '20000.00', method: 'manual', reference: 'QDEP123' });
  });

  it('shows a caretaker nothing of the deposit', async () => {
    await signInAs('caretaker');
    renderWithApp(<TenantDeposit tenant={new Tenant(7, 12, 'Mary', '0712', '2025-01-01', null)} />, session.container);
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Deposit')).toBeNull();
  });
});
