/*
 * Runs the month's payments controller against a local test server, through the session's
 * container. It checks which dates are asked for, and that recording a payment through the other
 * controller makes a month already loaded fetch itself again.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { billingBackend } from './lib/billing_fixtures';
import { monthKey, monthPaymentsControllerProvider } from './month_payments_controller';
import { paymentsControllerProvider } from './payments_controller';

const PAYMENTS = 'properties/payments/';

const paymentJson = (id: number, amount: string, paidAt: string) => ({ id, invoice: 31, amount, method: 'manual', reference: 'QAB12', paid_at: paidAt });

let backend: LocalTestServer;
let session: TestSession;

// Each test gets its own backend, so added answers and logged requests do not carry over.
beforeEach(async () => {
  backend = billingBackend();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('MonthPaymentsController', () => {
  // The last day depends on the month: 2024 is a leap year, so February ends on the 29th.
  it.each([
    [{ year: 2026, month: 3 }, '2026-03-01', '2026-03-31'],
    [{ year: 2024, month: 2 }, '2024-02-01', '2024-02-29'],
    [{ year: 2025, month: 12 }, '2025-12-01', '2025-12-31'],
  ])('asks for the payments of %j only, from %s to %s, across the business', async (month, first, last) => {
    backend.on('GET', PAYMENTS, () => page([paymentJson(1, '5000.00', `${first}T09:00:00Z`)]));
    const payments = await session.container.refresh(monthPaymentsControllerProvider(monthKey(month)));
    const [sent] = backend.requestsTo('GET', PAYMENTS);
    // The whole query is compared, so an added invoice filter would fail here.
    expect(Object.fromEntries(sent?.query ?? [])).toEqual({ paid_from: first, paid_to: last });
    expect(sent?.headers['x-organization-id']).toBeDefined();
    expect(payments.map((payment) => payment.amount)).toEqual([5000]);
  });

  it('fetches the month again once a payment is recorded, so the takings include it', async () => {
    // Reassigned by the POST answer; the GET answer reads it at each request, so a later fetch
    // sees the second payment.
    let held = [paymentJson(1, '5000.00', '2026-03-04T09:00:00Z')];
    // Both controllers read the same path. A request with an invoice filter gets an empty page, so
    // only the month's own request can bring the two payments.
    backend
      .on('GET', PAYMENTS, (request) => page(request.query.has('invoice') ? [] : held))
      .on('POST', PAYMENTS, () => {
        held = [...held, paymentJson(2, '2500.00', '2026-03-05T09:00:00Z')];
        return { status: 201, body: held[1] };
      });
    const { container } = session;
    const march = monthPaymentsControllerProvider(monthKey({ year: 2026, month: 3 }));
    await container.refresh(march);
    // Listening starts before the payment is recorded, so the refetch cannot finish unseen.
    const watched = new Promise<void>((resolve) => {
      const stop = container.listen(march, (_previous, next) => {
        // Passes over loading states and the old list of one payment.
        if (!next.isLoading && next.value?.length === 2) {
          stop();
          resolve();
        }
      });
    });
    await container.read(paymentsControllerProvider(31)).record('manual', '', 2500);
    // The refetch may still be running when record resolves, so the state is read only after this.
    await watched;
    expect(container.stateOf(march).value?.map((payment) => payment.amount)).toEqual([5000, 2500]);
  });
});
