/*
 * Renders the inbox against a local server whose answers each test registers before the screen is
 * drawn. One test follows an assignment from the card through the dialog to the emptied list; the
 * other has the backend refuse it. The server also keeps the requests it received, so the tests
 * can check what was sent as well as what is shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { MpesaInboxScreen, NOTHING_TO_MATCH } from './mpesa_inbox_screen';

/**
 * Replaced before each test, so handlers and recorded requests do not carry over from one to the
 * next.
 */
let backend: LocalTestServer;
let session: TestSession;

/**
 * A waiting payment as the backend words it, with snake_case keys and the amount as a string. The
 * id ends the transaction code: 4 gives "SFK0000004".
 */
const unmatched = (id: number, account: string) => ({
  id,
  trans_id: `SFK000000${id}`,
  amount: '5000.00',
  account,
  payer_name: 'JOHN DOE',
  payer_phone: '2547 ***** 111',
  received_at: '2025-03-10T09:00:00.000Z',
  status: 'unmatched',
  dismiss_reason: null,
});

/**
 * A null `moveOut` stands for a current tenancy. The house gets the same number as the tenant,
 * which keeps the records distinct with one argument.
 */
const tenantJson = (id: number, name: string, reference: string, moveOut: string | null = null) => ({
  id,
  house: id,
  name,
  phone_number: '0712 345 678',
  move_in_date: '2025-01-01',
  move_out_date: moveOut,
  account_reference: reference,
  credit: '0.00',
});

beforeEach(async () => {
  backend = new LocalTestServer();
  // The session is started on the server, so the server has to be created first.
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('MpesaInboxScreen', () => {
  it('assigns a payment to the current tenant chosen by account reference, and the list empties', async () => {
    // The GET handler reads this variable at each request, so the list can change halfway through
    // the test.
    let waiting = [unmatched(4, 'A 7')];
    backend
      .on('GET', 'properties/mpesa/unmatched/', () => page(waiting))
      .on('GET', 'properties/tenants/', () => page([tenantJson(1, 'Mary Wanjiru', 'A1'), tenantJson(2, 'Left Already', 'B2', '2025-02-01')]))
      .on('GET', 'properties/invoices/', () => page([]))
      .on('POST', 'properties/mpesa/unmatched/4/assign/', () => {
        // Emptied before the answer goes out, because the controller fetches the list again after
        // a successful assignment; a stale list would bring the payment back.
        waiting = [];
        return { body: { id: 4, tenant: 1, applied: '5000.00', credited: '0.00' } };
      });
    renderWithApp(<MpesaInboxScreen />, session.container);
    expect(await screen.findByText('Account typed: A 7')).toBeOnTheScreen();
    expect(screen.getByText('JOHN DOE · 2547 ***** 111')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Assign to tenant'));
    // Only current tenancies are offered.
    expect(screen.queryByText('B2 · Left Already')).toBeNull();
    // The tenants come from the server, so their choice is waited for.
    fireEvent.press(await screen.findByText('A1 · Mary Wanjiru'));
    fireEvent.press(screen.getByText('Assign'));
    expect(await screen.findByText(NOTHING_TO_MATCH)).toBeOnTheScreen();
    // Comparing the whole list proves that one request was sent, carrying the tenant's id and not
    // the account reference.
    await waitFor(() => expect(backend.requestsTo('POST', 'properties/mpesa/unmatched/4/assign/').map((request) => request.body)).toEqual([{ tenant: 1 }]));
    // The invoices it paid are fetched again, so they show paid.
    await waitFor(() => expect(backend.requestsTo('GET', 'properties/invoices/').length).toBeGreaterThanOrEqual(1));
  });

  it('says why an assignment was refused and keeps the payment listed', async () => {
    // No invoices route is needed here: a refused assignment throws before the invoices are
    // refreshed.
    backend
      .on('GET', 'properties/mpesa/unmatched/', () => page([unmatched(5, 'X')]))
      .on('GET', 'properties/tenants/', () => page([tenantJson(1, 'Mary Wanjiru', 'A1')]))
      .on('POST', 'properties/mpesa/unmatched/5/assign/', () => ({ status: 400, body: { detail: 'This payment is no longer waiting to be matched.' } }));
    renderWithApp(<MpesaInboxScreen />, session.container);
    fireEvent.press(await screen.findByText('Assign to tenant'));
    fireEvent.press(await screen.findByText('A1 · Mary Wanjiru'));
    fireEvent.press(screen.getByText('Assign'));
    expect(await screen.findByText('This payment is no longer waiting to be matched.')).toBeOnTheScreen();
    // The controller removes a payment after its POST succeeds, so a refusal leaves the card in
    // place.
    expect(screen.getByText('Account typed: X')).toBeOnTheScreen();
  });
});
