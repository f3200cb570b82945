/*
 * Tests the invoice list, the invoice detail and the payment form against a local test server,
 * with the app's real controllers in between. Before each test a new server and session are made,
 * and the router's back and pushPage are replaced by spies, so navigation is checked by its calls.
 * A test registers its answers first, then loads the lists where it needs them, then draws a
 * screen. Besides what is on the screen, many tests check the requests the server received, such
 * as their number, body or key.
 */
import { statusWord } from '../../../shared/status_word';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { LocalTestServer } from '../../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../../core/network/test_session';
import { propertyRouterProvider } from '../../../core/router/property_router';
import { renderWithApp } from '../../../core/widgets/test_harness';
import { housesControllerProvider } from '../../houses/houses_controller';
import { tenantsControllerProvider } from '../../tenants/tenants_controller';
import { invoicesControllerProvider } from '../invoices_controller';
import { InvoiceDetailScreen } from './invoice_detail_screen';
import { InvoicesListScreen } from './invoices_list_screen';
import { PaymentFormScreen } from './payment_form_screen';

const HOUSES = 'properties/houses/';
const TENANTS = 'properties/tenants/';
const INVOICES = 'properties/invoices/';
const PAYMENTS = 'properties/payments/';

/**
 * The two parts add up to the default total: 14000.00 + 1000.40 = 15000.40. Passing another amount
 * leaves the parts as they are. There is no balance or paid figure, so tests that need one add it
 * on top.
 */
const invoiceJson = (id: number, tenant: number, status: string, amount = '15000.40') => ({
  id,
  tenant,
  period_month: 3,
  period_year: 2025,
  rent_amount: '14000.00',
  service_charges_amount: '1000.40',
  amount,
  due_date: '2025-03-05T00:00:00Z',
  status,
});
const tenantJson = (id: number, house: number, name: string) => ({ id, house, name, phone_number: '0712', move_in_date: '2025-01-01', move_out_date: null });

/** Loads the lists a screen reads before it is drawn, so each test starts from settled data. */
async function loaded() {
  // Reads the session of the running test, so it can be called only after the outer beforeEach.
  // The answers must be registered before it, because the refreshes fetch at once.
  const { container } = session;
  await Promise.all([container.refresh(invoicesControllerProvider), container.refresh(tenantsControllerProvider), container.refresh(housesControllerProvider)]);
}

/**
 * These three are replaced before every test, so no request count or spy call carries over to the
 * next.
 */
let backend: LocalTestServer;
let session: TestSession;
let router: { back: jest.SpyInstance; pushPage: jest.SpyInstance };

beforeEach(async () => {
  // Just house 20 exists, so Joanne has a known house while ANNA's house 21 is not in the list.
  // The mixed case of the names serves the search test.
  backend = new LocalTestServer()
    .on('GET', HOUSES, () => page([{ id: 20, building: 1, house_number: 'B2', rent: '9000', status: 'occupied', water_meter_number: null }]))
    .on('GET', TENANTS, () => page([tenantJson(1, 20, 'Joanne Wambui'), tenantJson(2, 21, 'ANNA Kiprop')]));
  session = await startTestSession(backend);
  // The spies sit on the router the screens themselves read from the container. With empty bodies
  // they record a call without changing the page.
  const real = session.container.read(propertyRouterProvider);
  router = { back: jest.spyOn(real, 'back').mockImplementation(() => {}), pushPage: jest.spyOn(real, 'pushPage').mockImplementation(() => {}) };
});

// Each session is closed after its test, also when the test has failed.
afterEach(() => session.close());

describe('InvoicesListScreen', () => {
  beforeEach(async () => {
    // One invoice of each status: 1 is partial, 2 paid, 3 overdue and 4 pending. The Pending tab
    // therefore holds two (1 and 4), and the other tabs one each. Tenant 7 of invoice 3 is not
    // among the tenants.
    backend.on('GET', INVOICES, () => page([invoiceJson(1, 1, 'partial'), invoiceJson(2, 2, 'paid'), invoiceJson(3, 7, 'overdue'), invoiceJson(4, 2, 'pending')]));
    await loaded();
  });

  it('lists pending and partial invoices first, with names, houses and amounts grouped by thousands', async () => {
    renderWithApp(<InvoicesListScreen />, session.container);
    const joanne = await screen.findByRole('button', { name: 'Invoice of Joanne Wambui' });
    expect(within(joanne).getByText('House B2')).toBeOnTheScreen();
    expect(within(joanne).getByText('KES 15,000.40')).toBeOnTheScreen();
    expect(within(joanne).getByText('2025-03-05')).toBeOnTheScreen();
    expect(within(joanne).getByText('March 2025')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Invoice of ANNA Kiprop' })).toBeOnTheScreen();
    // Invoices 1 and 4 are the two on the opening tab, and neither is paid. The first button
    // belongs to invoice 1, which the pushed page's argument confirms.
    expect(screen.getAllByRole('button', { name: 'Record payment' })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Record payment' })[0]!);
    expect(router.pushPage).toHaveBeenCalledWith(PaymentFormScreen, { invoiceId: 1 });
  });

  it('shows paid invoices without the button, and a tenant not yet known by id', async () => {
    renderWithApp(<InvoicesListScreen />, session.container);
    // Paid holds just invoice 2, so finding no record button here shows that the status removes
    // it.
    fireEvent.press(await screen.findByRole('tab', { name: 'Paid' }));
    expect(screen.getByRole('button', { name: 'Invoice of ANNA Kiprop' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Overdue' }));
    // Tenant 7 has no record, so the card falls back to the number.
    expect(screen.getByRole('button', { name: 'Invoice of Tenant #7' })).toBeOnTheScreen();
  });

  it.each([
    ['a partly paid invoice', { status: 'partial', balance: '4000.40' }, 'Balance KES 4,000.40'],
    ['a pending invoice', { status: 'pending', balance: '15000.40' }, 'Balance KES 15,000.40'],
    ['a paid invoice', { status: 'paid', balance: '0.00' }, 'Balance KES 0'],
    ['an invoice from a backend that sends no balance', { status: 'overdue' }, 'Balance KES 15,000.40'],
  ])('shows the balance of %s on its row', async (_what, change, text) => {
    // The change is spread last, so its status replaces the pending one given to the helper.
    backend.on('GET', INVOICES, () => page([{ ...invoiceJson(1, 1, 'pending'), ...change }]));
    // The enclosing beforeEach has already loaded four invoices. Registering a new answer does not
    // alter those, so the lists are fetched again.
    await loaded();
    renderWithApp(<InvoicesListScreen />, session.container);
    // A partial invoice is shown under Pending; the other statuses have a tab of their own name.
    const tab = { partial: 'Pending', pending: 'Pending', paid: 'Paid', overdue: 'Overdue' }[change.status]!;
    fireEvent.press(await screen.findByRole('tab', { name: tab }));
    const row = await screen.findByRole('button', { name: 'Invoice of Joanne Wambui' });
    expect(within(row).getByText(text)).toBeOnTheScreen();
    // A string must match the whole text, so this finds the invoice's amount and not the balance
    // line, even where both figures are 15,000.40.
    expect(within(row).getByText('KES 15,000.40')).toBeOnTheScreen();
  });

  it('fetches the invoices again on a pull and shows what the backend holds now', async () => {
    renderWithApp(<InvoicesListScreen />, session.container);
    await screen.findByRole('button', { name: 'Invoice of Joanne Wambui' });
    // Counted after the first load, so the check at the end measures the pull alone.
    const before = backend.requestsTo('GET', INVOICES).length;
    // Invoice 1 is now paid, so it must leave the Pending tab, while invoice 4 stays and keeps
    // ANNA on the screen.
    backend.on('GET', INVOICES, () => page([invoiceJson(1, 1, 'paid'), invoiceJson(4, 2, 'pending')]));
    // The handler is called directly in place of a pull gesture, inside act so that the state
    // changes it causes are applied.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Invoice of Joanne Wambui' })).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Invoice of ANNA Kiprop' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // Exactly one more request: a pull must not fetch the list twice.
    expect(backend.requestsTo('GET', INVOICES)).toHaveLength(before + 1);
  });

  it('searches by tenant name in any case, emptying only the tab it leaves empty', async () => {
    renderWithApp(<InvoicesListScreen />, session.container);
    // The letters "ann" occur inside "Joanne" as well as in "ANNA", so both stay. One more letter,
    // "anna", leaves out Joanne.
    fireEvent.changeText(await screen.findByLabelText('Search by tenant name'), 'ann');
    expect(screen.getByRole('button', { name: 'Invoice of Joanne Wambui' })).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search by tenant name'), 'anna');
    expect(screen.queryByRole('button', { name: 'Invoice of Joanne Wambui' })).toBeNull();
    // The one overdue invoice belongs to the unknown tenant, whose fallback name does not contain
    // "anna". The tab is empty, yet the search field must remain so the text can be cleared.
    fireEvent.press(screen.getByRole('tab', { name: 'Overdue' }));
    expect(screen.getByText('Nothing here.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search by tenant name')).toBeOnTheScreen();
  });
});

describe('InvoiceDetailScreen', () => {
  it('shows the period, the status, the amounts and each payment', async () => {
    backend
      .on('GET', INVOICES, () => page([invoiceJson(1, 1, 'partial')]))
      .on('GET', PAYMENTS, () => page([{ id: 4, invoice: 1, amount: '5000.00', method: 'manual', reference: null, paid_at: '2025-03-04T09:00:00Z' }]));
    await loaded();
    renderWithApp(<InvoiceDetailScreen invoiceId={1} />, session.container);
    expect(await screen.findByText('March 2025')).toBeOnTheScreen();
    expect(screen.getByText('Partial')).toBeOnTheScreen();
    expect(screen.getByText('Joanne Wambui')).toBeOnTheScreen();
    // A payment without a reference shows a dash in its place.
    expect(await screen.findByText('manual · —')).toBeOnTheScreen();
    expect(screen.getByText('KES 5,000')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Record payment' })).toBeOnTheScreen();
  });

  it('shows each line to the cent, and the two readings and the photo of a utility line', async () => {
    // The figures agree with each other: 103.33 - 100.00 = 3.33 used, 3.33 × 45.00 = 149.85, and
    // 75% more for sewer gives 262.24. Rent and water make up the 14262.24 passed as the amount;
    // the credit line is not taken off it.
    const lines = [
      { kind: 'rent', description: 'Rent', amount: '14000.00' },
      { kind: 'water', description: 'Water 3.33 m³, sewer 75%', amount: '262.24', previous_reading: '100.00', reading: '103.33', consumption: '3.33', rate: '45.00', photo: 'http://127.0.0.1/api/v1/media/images/meter.jpg' },
      { kind: 'credit', description: 'Paid from credit', amount: '-25.00' },
    ];
    backend.on('GET', INVOICES, () => page([{ ...invoiceJson(1, 1, 'partial', '14262.24'), utilities_amount: '262.24', lines }])).on('GET', PAYMENTS, () => page([]));
    await loaded();
    renderWithApp(<InvoiceDetailScreen invoiceId={1} />, session.container);
    expect(await screen.findByText('Water 3.33 m³, sewer 75%')).toBeOnTheScreen();
    expect(screen.getByText('KES 262.24')).toBeOnTheScreen();
    expect(screen.getByText('Read 100.00 → 103.33, used 3.33 at KES 45')).toBeOnTheScreen();
    expect(screen.getByLabelText('Photo of the meter')).toBeOnTheScreen();
    // A credit keeps its minus sign, and a whole amount is shown without decimals.
    expect(screen.getByText('KES -25')).toBeOnTheScreen();
    // Lines stand in for the two amounts an older invoice shows.
    expect(screen.queryByText('Service charges')).toBeNull();
  });

  it('shows the balance, and dates a payment by the day it was made in Nairobi', async () => {
    backend
      .on('GET', INVOICES, () => page([{ ...invoiceJson(1, 1, 'partial'), balance: '10000.40' }]))
      // 01:00 on 5 March in Nairobi, 22:00 on the 4th in UTC.
      .on('GET', PAYMENTS, () => page([{ id: 4, invoice: 1, amount: '5000.00', method: 'manual', reference: 'QAB1', paid_at: '2025-03-04T22:00:00Z' }]));
    // The payment's time is chosen so that the two zones disagree on the day: Nairobi is three
    // hours ahead of UTC, so 22:00 on the 4th becomes 01:00 on the 5th.
    await loaded();
    renderWithApp(<InvoiceDetailScreen invoiceId={1} />, session.container);
    expect(await screen.findByText('Balance KES 10,000.40')).toBeOnTheScreen();
    // Without the backend's own figure, what was paid is the amount less the balance.
    expect(screen.getByText('Paid KES 5,000')).toBeOnTheScreen();
    await screen.findByText('manual · QAB1');
    // The due date and the payment's day.
    expect(screen.getAllByText('2025-03-05')).toHaveLength(2);
    // The UTC day must not appear anywhere, which would happen if the date were cut from the
    // timestamp as sent.
    expect(screen.queryByText('2025-03-04')).toBeNull();
  });

  /** An invoice as the backend answers it, with what it has been paid so far. */
  const servedInvoice = (status: string, paid: string, balance: string) => ({ ...invoiceJson(1, 1, status, '15000.40'), amount_paid: paid, balance, due_date: '2025-03-05' });
  // Covers the full 15000.40, in line with the paid invoice it is served with.
  const servedPayment = { id: 4, invoice: 1, amount: '15000.40', method: 'stk', reference: 'QGH12ABC34', paid_at: '2025-03-04T09:00:00.000Z' };

  // The last two values of a row are the expected number of record buttons and the expected paid
  // text.
  it.each([
    ['a pending invoice without payments', servedInvoice('pending', '0.00', '15000.40'), [], 'No payments recorded yet.', 1, 'Paid KES 0'],
    ['a paid invoice', servedInvoice('paid', '15000.40', '0.00'), [servedPayment], 'stk · QGH12ABC34', 0, 'Paid KES 15,000.40'],
  ])('shows %s with its payments and a way to record one only while unpaid', async (_what, invoice, payments, line, recordButtons, paid) => {
    backend.on('GET', INVOICES, () => page([invoice])).on('GET', PAYMENTS, () => page(payments));
    await loaded();
    renderWithApp(<InvoiceDetailScreen invoiceId={1} />, session.container);
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText(statusWord(invoice.status))).toBeOnTheScreen();
    expect(screen.getByText(paid)).toBeOnTheScreen();
    expect(screen.getByText('2025-03-05')).toBeOnTheScreen();
    // The queryAll form is needed because the expected number may be zero, where getAllByRole
    // would throw.
    expect(screen.queryAllByRole('button', { name: 'Record payment' })).toHaveLength(recordButtons);
    // Checks two things at once: the payments are asked for a single time, and the request is
    // limited to this invoice.
    expect(backend.requestsTo('GET', PAYMENTS).map((request) => request.query.toString())).toEqual(['invoice=1']);
  });

  it('keeps the invoice in view when its payments cannot be read, and says so once the retries are spent', async () => {
    backend
      .on('GET', INVOICES, () => page([servedInvoice('partial', '5000.00', '10000.40')]))
      .on('GET', PAYMENTS, () => ({ status: 500, body: { detail: 'Internal server error.' } }));
    await loaded();
    // Switched on after the lists are loaded, so just the waits between retries are faked. The
    // three functions left real let work queued through them go on without the clock being moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      renderWithApp(<InvoiceDetailScreen invoiceId={1} />, session.container);
      expect(await screen.findByText('March 2025')).toBeOnTheScreen();
      // While the list waits for its next try, the payments show the spinner under the amounts.
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      // Moves the clock in steps of 6400 ms and stops once the error appears. Twelve steps, 76.8
      // seconds of faked time, are the limit, so a screen that never reports the error fails the
      // check below instead of looping forever.
      for (let step = 0; step < 12 && screen.queryByText('Could not load payments.') === null; step += 1) {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(6400);
        });
      }
      expect(screen.getByText('Could not load payments.')).toBeOnTheScreen();
      expect(screen.getByText('KES 15,000.40')).toBeOnTheScreen();
      // A failed read must not be passed off as an invoice without payments.
      expect(screen.queryByText('No payments recorded yet.')).toBeNull();
      expect(screen.getByRole('button', { name: 'Record payment' })).toBeOnTheScreen();
      // The first try and every retry asked the backend; the error is what the user is left with.
      expect(backend.requestsTo('GET', PAYMENTS).length).toBeGreaterThan(1);
    } finally {
      // In a finally block, so that a failed check does not leave the faked clock on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('shows only the spinner for an invoice that is not in the list', async () => {
    backend.on('GET', INVOICES, () => page([servedInvoice('pending', '0.00', '15000.40')])).on('GET', PAYMENTS, () => page([]));
    await loaded();
    // The list holds just invoice 1, so number 2 is never found, although the load itself
    // succeeded.
    renderWithApp(<InvoiceDetailScreen invoiceId={2} />, session.container);
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('March 2025')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
  });
});

describe('PaymentFormScreen', () => {
  // Unlike the list's setup, this one does not load anything, so the invoices are first fetched
  // when a test or the form asks for them. The request counts below depend on that.
  beforeEach(() => {
    backend.on('GET', INVOICES, () => page([invoiceJson(1, 1, 'pending')])).on('GET', PAYMENTS, () => page([]));
  });

  it('records the payment with two decimals, refreshes the invoices and closes', async () => {
    backend.on('POST', PAYMENTS, () => ({ status: 201, body: {} }));
    renderWithApp(<PaymentFormScreen invoiceId={1} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), 'KES 5,000');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    // The typed "KES 5,000" loses its currency and comma and gains two decimals. The untouched
    // method goes out as manual, and the empty reference is sent as an empty string.
    expect(backend.requestsTo('POST', PAYMENTS)[0]?.body).toEqual({ invoice: 1, amount: '5000.00', method: 'manual', reference: '' });
    // The list was fetched again after the payment: once to build it, once as the refresh.
    expect(backend.requestsTo('GET', INVOICES)).toHaveLength(2);
  });

  // Three separate rules, each with its own message: a comma must separate groups of three digits,
  // there may be at most two decimals, and the amount may not be negative.
  it.each([
    ['1,50', 'Group the digits in threes, as in 7,000 or 7 000.'],
    ['1500.505', 'Enter at most two decimals.'],
    ['-1500', 'Enter an amount of zero or more.'],
  ])('sends nothing for %j, saying why under the field', async (typed, problem) => {
    renderWithApp(<PaymentFormScreen invoiceId={1} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(problem)).toBeOnTheScreen();
    // The message alone would not prove that the submit stopped, so the server is asked too.
    expect(backend.requestsTo('POST', PAYMENTS)).toHaveLength(0);
  });

  it('reports a payment the backend recorded as done although the invoices could not be fetched after it', async () => {
    let invoiceFetches = 0;
    backend
      .on('POST', PAYMENTS, () => ({ status: 201, body: {} }))
      .on('GET', INVOICES, () => {
        // The second fetch alone fails. The first is the refresh made by this test before drawing,
        // and the second is the one that follows the payment.
        invoiceFetches += 1;
        return invoiceFetches === 2 ? { status: 500, body: { detail: 'Down.' } } : page([]);
      });
    // Must come before the form is used, since it takes up the first fetch; without it the failure
    // would fall on a different request.
    await session.container.refresh(invoicesControllerProvider);
    renderWithApp(<PaymentFormScreen invoiceId={1} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '2500.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(screen.queryByText('Could not record payment.')).toBeNull();
    // The failed refresh must not cause the payment to be sent again.
    expect(backend.requestsTo('POST', PAYMENTS)).toHaveLength(1);
  });

  it('saves again with the same key after a save whose answer was lost, so the payment is not recorded twice', async () => {
    let posts = 0;
    backend.on('POST', PAYMENTS, () => {
      // Just the first save is answered with 502. As that is not a 4xx status, the form shows its
      // fixed text and not the backend's detail.
      posts += 1;
      return posts === 1 ? { status: 502, body: { detail: 'Bad gateway.' } } : { status: 201, body: {} };
    });
    renderWithApp(<PaymentFormScreen invoiceId={1} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '2500.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Could not record payment.')).toBeOnTheScreen();
    // No field is touched between the two presses, which is the condition for keeping the key.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    const keys = backend.requestsTo('POST', PAYMENTS).map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The key is 32 lowercase hexadecimal digits. Checking its form first also rules out that the
    // next line compares two missing headers.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('sends a new key once the form is changed, so a corrected amount is a payment of its own', async () => {
    // A 400 means nothing was recorded, and the reason it carries is shown to the user as it
    // stands.
    backend.on('POST', PAYMENTS, () => ({ status: 400, body: { amount: ['The amount is more than the balance of this invoice, 100.00.'] } }));
    renderWithApp(<PaymentFormScreen invoiceId={1} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '200');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The amount is more than the balance of this invoice, 100.00.')).toBeOnTheScreen();
    // Takes the place of the refusal registered above, so the corrected amount is accepted.
    backend.on('POST', PAYMENTS, () => ({ status: 201, body: {} }));
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '100');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    const sent = backend.requestsTo('POST', PAYMENTS);
    // Both requests are kept in the order sent, which lets the keys of the refused and the
    // corrected payment be compared by position.
    expect(sent.map((request) => (request.body as { amount: string }).amount)).toEqual(['200.00', '100.00']);
    expect(sent[1]?.headers['idempotency-key']).not.toBe(sent[0]?.headers['idempotency-key']);
  });

  it('shows the backend\'s reason for a refusal', async () => {
    backend.on('POST', PAYMENTS, () => ({ status: 400, body: { amount: ['The amount is more than the balance of this invoice, 100.00.'] } }));
    renderWithApp(<PaymentFormScreen invoiceId={1} />, session.container);
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), '200');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('The amount is more than the balance of this invoice, 100.00.')).toBeOnTheScreen();
    // After a refusal the form must stay open so the user can correct the amount.
    expect(router.back).not.toHaveBeenCalled();
  });
});
