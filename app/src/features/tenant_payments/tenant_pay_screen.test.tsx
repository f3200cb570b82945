/*
 * Drives the pay screen through whole payments against a local server, then checks the amount
 * rules on their own. The server's handlers read houses, status and paying at each request, so a
 * test steers the backend by assigning these variables: before rendering for what loads first, and
 * between ticks for how the payment goes. Time is real until sendPrompt switches to fake timers;
 * from there tick moves the follow-up one question on, and afterEach restores the clock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseLanguage } from '../../core/i18n/i18n';
import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { payAmountProblem, TenantPayScreen, wholeShillingsOf } from './tenant_pay_screen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const HOUSES = 'properties/me/houses/';
const PAYMENTS = 'properties/me/mpesa-payments/';
/**
 * The balance is a string with cents. The tenant id differs from the house id (house 1 has tenant
 * 101), so sending the wrong one would show in the request body.
 */
const house = (id: number, number: string, balance: string) => ({ house: id, tenant: id + 100, house_number: number, building_name: 'Baraka Heights', business_name: 'Baraka Lettings', balance });

let session: TestSession;
let backend: LocalTestServer;
let houses: unknown[];
let status: string;
let paying: Record<string, unknown>;

// Resets what the handlers answer from, so that no test inherits another's houses or payment
// status.
beforeEach(async () => {
  houses = [house(1, 'A1', '5000.40')];
  status = 'pending';
  paying = { mpesa: true, mpesa_simulated: false };
  // The payment created has the fixed id 41, which is why the follow-up's question is registered
  // for that id alone.
  backend = new LocalTestServer()
    .on('GET', HOUSES, () => ({ body: houses }))
    .on('GET', 'properties/me/paying/', () => ({ body: paying }))
    .on('POST', PAYMENTS, () => ({ status: 201, body: { id: 41, status: 'pending', amount: '5001.00', mpesa_receipt_number: null, result_description: null } }))
    .on('GET', `${PAYMENTS}41/`, () => ({ body: { id: 41, status, amount: '5001.00', mpesa_receipt_number: status === 'paid' ? 'SFK3XYZ12A' : null, result_description: null } }))
    .on('GET', 'properties/me/invoices/', () => ({ body: { count: 0, next: null, previous: null, results: [] } }))
    .on('GET', 'properties/me/payments/', () => ({ body: { count: 0, next: null, previous: null, results: [] } }));
  session = await startTestSession(backend);
});

afterEach(async () => {
  // Real timers come back first, so that closing the session does not wait on a clock nobody
  // advances.
  jest.useRealTimers();
  await session.close();
});

/** One 3-second tick of the follow-up, and the question it asks. */
async function tick() {
  // Counted before the clock moves, so the wait below ends only when a further question has
  // reached the server.
  const asked = backend.requestsTo('GET', `${PAYMENTS}41/`).length;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  await waitFor(() => expect(backend.requestsTo('GET', `${PAYMENTS}41/`).length).toBeGreaterThan(asked));
}

async function sendPrompt(phone = '0712345678') {
  fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), phone);
  // Faked just before the press, so the follow-up's timers are created on the fake clock. The
  // three left real let promises and the local server's traffic go on while time stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fireEvent.press(screen.getByRole('button', { name: 'Send M-Pesa prompt' }));
  expect(await screen.findByText('Enter your M-Pesa PIN on your phone to complete payment.')).toBeOnTheScreen();
}

describe('TenantPayScreen', () => {
  it('offers the balance in whole shillings, sends the prompt and, once paid, says so and fetches the balance again', async () => {
    renderWithApp(<TenantPayScreen />, session.container);
    // The balance of 5000.40 is rounded up to the next whole shilling.
    expect(await screen.findByDisplayValue('5001')).toBeOnTheScreen();
    expect(screen.queryByLabelText('House')).toBeNull();
    await sendPrompt();
    expect(JSON.parse(backend.requestsTo('POST', PAYMENTS)[0]?.rawBody ?? '{}')).toEqual({ house: 1, phone_number: '0712345678', amount: '5001' });
    await tick();
    expect(screen.queryByText('Payment received. Thank you!')).toBeNull();
    status = 'paid';
    await tick();
    expect(await screen.findByText('Payment received. Thank you!')).toBeOnTheScreen();
    // The pay screen does not read the invoices itself; this request shows that the refresh after
    // paid ran.
    await waitFor(() => expect(backend.requestsTo('GET', 'properties/me/invoices/').length).toBeGreaterThan(0));
    expect(backend.requestsTo('GET', HOUSES).length).toBeGreaterThan(1);
    // The follow-up has ended: no more questions.
    const asked = backend.requestsTo('GET', `${PAYMENTS}41/`).length;
    // Nine seconds would be three more ticks, had the follow-up kept asking.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9000);
    });
    expect(backend.requestsTo('GET', `${PAYMENTS}41/`)).toHaveLength(asked);
  });

  it('says the payment was not completed when the tenant cancels the prompt, and lets them try again', async () => {
    renderWithApp(<TenantPayScreen />, session.container);
    await screen.findByDisplayValue('5001');
    await sendPrompt('0711110000');
    status = 'failed';
    await tick();
    expect(await screen.findByText('Payment was not completed. You can try again.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send M-Pesa prompt' }).props.accessibilityState?.disabled).toBe(false);
  });

  it('says it is still waiting once five minutes pass without an outcome', async () => {
    renderWithApp(<TenantPayScreen />, session.container);
    await screen.findByDisplayValue('5001');
    await sendPrompt();
    await act(async () => {
      // Five minutes and one more 3-second tick, 303000 ms in all, with the status pending
      // throughout.
      await jest.advanceTimersByTimeAsync(5 * 60 * 1000 + 3000);
    });
    expect(await screen.findByText(/^Still waiting for M-Pesa confirmation/)).toBeOnTheScreen();
  });

  it('says the payment is being confirmed once M-Pesa calls it paid, then paid once its code comes, or still confirming at the end', async () => {
    const CONFIRMING = 'We are confirming your payment with M-Pesa. Your balance will update once it is confirmed.';
    // Both endings share one session: status is set back to pending because the first pass leaves
    // it at paid, and the screen is unmounted and real timers restored so that the second pass
    // starts afresh.
    for (const arrives of [true, false]) {
      const { unmount } = renderWithApp(<TenantPayScreen />, session.container);
      await screen.findByDisplayValue('5001');
      status = 'pending';
      await sendPrompt();
      status = 'confirming';
      await tick();
      expect(await screen.findByText(CONFIRMING)).toBeOnTheScreen();
      if (arrives) {
        status = 'paid';
        await tick();
        expect(await screen.findByText('Payment received. Thank you!')).toBeOnTheScreen();
      } else {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(5 * 60 * 1000 + 3000);
        });
        // A payment already being confirmed keeps that message when the time runs out; the
        // still-waiting text must not replace it.
        expect(screen.getByText(CONFIRMING)).toBeOnTheScreen();
        expect(screen.queryByText(/^Still waiting/)).toBeNull();
      }
      unmount();
      jest.useRealTimers();
    }
  });

  it('asks a tenant of several houses which one, and offers that house\'s balance', async () => {
    houses = [house(1, 'A1', '5000.00'), house(2, 'B4', '12000.00')];
    renderWithApp(<TenantPayScreen />, session.container);
    fireEvent.changeText(await screen.findByLabelText('M-Pesa phone number'), '0712345678');
    // With two houses none is chosen for the tenant, so this press stops at validation; the last
    // check shows that nothing was posted.
    fireEvent.press(screen.getByRole('button', { name: 'Send M-Pesa prompt' }));
    expect(await screen.findByText('Choose the house you are paying for.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('House'));
    fireEvent.press(await screen.findByText('House B4 · Baraka Heights'));
    expect(await screen.findByDisplayValue('12000')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', PAYMENTS)).toHaveLength(0);
  });

  it('shows the backend\'s refusal under its field', async () => {
    backend.on('POST', PAYMENTS, () => ({ status: 400, body: { phone_number: ['Enter a valid Kenyan mobile number.'] } }));
    renderWithApp(<TenantPayScreen />, session.container);
    await screen.findByDisplayValue('5001');
    // The screen itself only asks that the phone is not empty, so this number is sent and the
    // refusal comes from the server.
    fireEvent.changeText(screen.getByLabelText('M-Pesa phone number'), '020 222 3333');
    fireEvent.press(screen.getByRole('button', { name: 'Send M-Pesa prompt' }));
    // findAllByText accepts the message in more than one place, where findByText would throw.
    expect(await screen.findAllByText('Enter a valid Kenyan mobile number.')).not.toHaveLength(0);
  });

  it.each([
    [true, true],
    [false, false],
  ])('says no money moves only when the backend runs its stand-in (%s)', async (simulated, shown) => {
    paying = { mpesa: true, mpesa_simulated: simulated };
    renderWithApp(<TenantPayScreen />, session.container);
    await screen.findByDisplayValue('5001');
    if (shown) expect(await screen.findByText('M-Pesa is simulated: no money moves')).toBeOnTheScreen();
    else {
      // Waits until the server has been asked; before that the notice is absent in either case,
      // and its absence would prove nothing.
      await waitFor(() => expect(backend.requestsTo('GET', 'properties/me/paying/').length).toBeGreaterThan(0));
      expect(screen.queryByText(/simulated/)).toBeNull();
    }
  });

  it('speaks Swahili when it is chosen', async () => {
    await chooseLanguage('sw');
    try {
      renderWithApp(<TenantPayScreen />, session.container);
      expect(await screen.findByText('Lipa kwa M-Pesa')).toBeOnTheScreen();
      expect(await screen.findByLabelText('Nambari ya simu ya M-Pesa')).toBeOnTheScreen();
    } finally {
      await chooseLanguage('en');
    }
  });
});

describe('the amount a tenant may send', () => {
  // A null problem means the amount may be sent. 5001 passes against 5000.4, which rounds up to
  // 5001, but not against 5000; 2000 passes because paying a part is allowed.
  it.each<[string, number, string | null]>([
    ['5000', 5000, null],
    ['5001', 5000.4, null],
    ['2000', 5000, null],
    ['0', 5000, 'Enter whole shillings above 0.'],
    ['12.50', 5000, 'Enter whole shillings above 0.'],
    ['-5', 5000, 'Enter whole shillings above 0.'],
    ['', 5000, 'Enter whole shillings above 0.'],
    ['5001', 5000, 'Enter at most the balance due.'],
    ['100', 0, 'Nothing is owed on this house now.'],
  ])('"%s" against a balance of %d', (text, balance, problem) => {
    expect(payAmountProblem(text, balance)).toBe(problem);
  });

  it('rounds a balance with cents up to the shilling', () => {
    // One cent is enough to reach the next shilling, and a zero balance gives an empty field
    // rather than 0.
    expect([wholeShillingsOf(5000), wholeShillingsOf(5000.01), wholeShillingsOf(0)]).toEqual(['5000', '5001', '']);
  });
});
