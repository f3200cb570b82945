/*
 * Drives the payment controllers against a local server and checks both what goes over the wire
 * and what state is left behind. Each test gets a fresh backend and session, adds its own handlers
 * and then reads back the recorded requests. The invoice list and the month list ask the same path
 * and differ by query alone, so handlers and assertions tell them apart by it. The last test joins
 * the two: a payment recorded on an invoice must make the month's list load again.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { billingBackend } from './lib/billing_fixtures';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { monthKey } from '../../shared/month_key';
import { monthPaymentsControllerProvider } from './month_payments_controller';
import { paymentsControllerProvider } from './payments_controller';

const PAYMENTS = 'properties/payments/';

const paymentJson = (id: number, invoice: number) => ({ id, invoice, amount: '5000.00', method: 'manual', reference: null, paid_at: '2025-03-04T09:00:00Z' });

const monthPaymentJson = (id: number, amount: string, paidAt: string) => ({ id, invoice: 31, amount, method: 'manual', reference: 'QAB12', paid_at: paidAt });

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  backend = billingBackend();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('PaymentsController', () => {
  it('lists an invoice\'s payments by the "invoice" query, apart from every other invoice', async () => {
    // The invoice in the answer is copied from the query, so each list holds a payment of the
    // invoice it asked for.
    backend.on('GET', PAYMENTS, (request) => page([paymentJson(1, Number(request.query.get('invoice')))]));
    const { container } = session;
    await container.refresh(paymentsControllerProvider(31));
    await container.refresh(paymentsControllerProvider(32));
    expect(backend.requestsTo('GET', PAYMENTS).map((r) => r.query.get('invoice'))).toEqual(['31', '32']);
    expect(container.read(paymentsControllerProvider(31))).not.toBe(container.read(paymentsControllerProvider(32)));
    // The body says null for the reference; the model turns it into an empty string.
    expect(container.read(paymentsControllerProvider(31)).state.value?.[0]?.reference).toBe('');
  });

  it('records with the amount as two-decimal text and keeps the Idempotency-Key on the repeat after a token refresh', async () => {
    let posts = 0;
    backend
      .on('GET', PAYMENTS, () => page([]))
      .on('POST', 'accounts/auth/token/refresh/', () => ({ body: { access: 'access-2' } }))
      .on('POST', PAYMENTS, () => {
        posts += 1;
        // Only the first attempt is refused; the 401 sets off the token refresh, and the repeat
        // gets the 201.
        return posts === 1 ? { status: 401, body: { detail: 'Token expired.' } } : { status: 201, body: paymentJson(1, 31) };
      });
    await session.container.read(paymentsControllerProvider(31)).record('manual', '', 5000, 'form-key-1');
    const sent = backend.requestsTo('POST', PAYMENTS);
    expect(sent.map((request) => request.headers['idempotency-key'])).toEqual(['form-key-1', 'form-key-1']);
    expect(sent[1]?.headers.authorization).toBe('Bearer access-2');
    // Compared as raw text, so 5000 has to leave as "5000.00" and the fields must keep this order.
    expect(sent[1]?.rawBody).toBe('{"invoice":31,"amount":"5000.00","method":"manual","reference":""}');
    expect(await session.container.read(sessionStorageProvider).accessToken()).toBe('access-2');
  });
});

describe('MonthPaymentsController', () => {
  it.each([
    [{ year: 2026, month: 3 }, '2026-03-01', '2026-03-31'],
    [{ year: 2024, month: 2 }, '2024-02-01', '2024-02-29'],
    [{ year: 2025, month: 12 }, '2025-12-01', '2025-12-31'],
  ])('asks for the payments of %j only, from %s to %s, across the business', async (month, first, last) => {
    backend.on('GET', PAYMENTS, () => page([monthPaymentJson(1, '5000.00', `${first}T09:00:00Z`)]));
    const payments = await session.container.refresh(monthPaymentsControllerProvider(monthKey(month)));
    const [sent] = backend.requestsTo('GET', PAYMENTS);
    // The whole query is compared, so one extra parameter, such as an invoice, would fail here.
    expect(Object.fromEntries(sent?.query ?? [])).toEqual({ paid_from: first, paid_to: last });
    expect(sent?.headers['x-organization-id']).toBeDefined();
    expect(payments.map((payment) => payment.amount)).toEqual([5000]);
  });

  it('fetches the month again once a payment is recorded, so the takings include it', async () => {
    let held = [monthPaymentJson(1, '5000.00', '2026-03-04T09:00:00Z')];
    // A GET that names an invoice gets an empty page; one without gets `held`, which the POST
    // below makes longer.
    backend
      .on('GET', PAYMENTS, (request) => page(request.query.has('invoice') ? [] : held))
      .on('POST', PAYMENTS, () => {
        held = [...held, monthPaymentJson(2, '2500.00', '2026-03-05T09:00:00Z')];
        return { status: 201, body: held[1] };
      });
    const { container } = session;
    const march = monthPaymentsControllerProvider(monthKey({ year: 2026, month: 3 }));
    await container.refresh(march);
    // Listening starts before the payment is recorded, because record() does not wait for the
    // month's reload. Loading states are passed over, and the promise resolves once a settled list
    // holds two payments.
    const watched = new Promise<void>((resolve) => {
      const stop = container.listen(march, (_previous, next) => {
        if (!next.isLoading && next.value?.length === 2) {
          stop();
          resolve();
        }
      });
    });
    await container.read(paymentsControllerProvider(31)).record('manual', '', 2500);
    await watched;
    expect(container.stateOf(march).value?.map((payment) => payment.amount)).toEqual([5000, 2500]);
  });
});
