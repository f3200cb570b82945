/*
 * Checks who may waive an invoice's late fee and what the waiver sends, against a local test
 * server. The server keeps one invoice and swaps it for the version without a fee once the waiver
 * is posted. Each test first signs in with a role, then renders the component with a fixed
 * invoice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { Invoice, InvoiceStatus } from '../../shared/models/invoice';
import { authControllerProvider } from '../auth/auth_controller';
import { invoicesControllerProvider } from '../payments/invoices_controller';
import { InvoiceLateFee } from './waive_late_fee';

const WAIVE = 'properties/invoices/9/waive-late-fee/';
/**
 * Rent of 10000 and no service charges, with a fee of 500 on top, make the 10500 asked.
 */
const invoice = new Invoice(9, 7, 3, 2025, 10000, 0, 10500, '2025-03-05', InvoiceStatus.overdue, 10500, 0, 500);
const answered = { id: 9, tenant: 7, period_month: 3, period_year: 2025, rent_amount: '10000.00', service_charges_amount: '0.00', amount: '10000.00', amount_paid: '0.00', balance: '10000.00', due_date: '2025-03-05', status: 'overdue', late_fees_amount: '0.00' };

let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  // A variable and not a constant, because the GET handler reads it at each request: a reload
  // after the waiver finds the fee gone, just as the waiver's own answer says.
  let stored = { ...answered, amount: '10500.00', balance: '10500.00', late_fees_amount: '500.00' };
  backend = new LocalTestServer()
    .on('GET', 'properties/invoices/', () => page([stored]))
    .on('POST', WAIVE, () => {
      stored = answered;
      return { body: answered };
    });
  session = await startTestSession(backend);
});

afterEach(() => session.close());

/**
 * Needs the running session. The membership answer must be in place before the refresh, which
 * makes the auth controller read the new role; the tests wait for it before rendering.
 */
async function signInAs(role: string) {
  backend.on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, role)]));
  await session.container.refresh(authControllerProvider);
}

describe('InvoiceLateFee', () => {
  it('lets the owner waive the fee only with a reason, and the invoice asks its rent alone again', async () => {
    await signInAs('owner');
    // Fills the controller's list with the invoice that still has its fee, so the last check sees
    // a change from 500 to 0.
    await session.container.refresh(invoicesControllerProvider);
    renderWithApp(<InvoiceLateFee invoice={invoice} />, session.container);
    expect(screen.getByText('KES 500')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Waive late fee'));
    expect(await screen.findByText('Say why the fee is waived.')).toBeOnTheScreen();
    // The first press came with an empty reason and must not have reached the server.
    expect(backend.requestsTo('POST', WAIVE)).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Reason for waiving the fee'), 'Paid late by the bank');
    fireEvent.press(screen.getByText('Waive late fee'));
    await waitFor(() => expect(backend.requestsTo('POST', WAIVE)).toHaveLength(1));
    expect(backend.requestsTo('POST', WAIVE)[0]?.body).toEqual({ reason: 'Paid late by the bank' });
    // Read from the controller and not from the screen, as the component was given a fixed invoice
    // that does not change with the list.
    await waitFor(() => expect(session.container.read(invoicesControllerProvider).state.value?.[0]?.lateFeesAmount).toBe(0));
  });

  it('shows a caretaker the fee without the waiver', async () => {
    await signInAs('caretaker');
    renderWithApp(<InvoiceLateFee invoice={invoice} />, session.container);
    expect(screen.getByText('KES 500')).toBeOnTheScreen();
    // The query variant gives null for a missing text, where the getter used above would throw.
    expect(screen.queryByText('Waive late fee')).toBeNull();
  });
});
