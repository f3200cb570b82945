import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { billingBackend } from './lib/billing_fixtures';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { paymentsControllerProvider } from './payments_controller';

const PAYMENTS = 'properties/payments/';

const paymentJson = (id: number, invoice: number) => ({ id, invoice, amount: '5000.00', method: 'manual', reference: null, paid_at: '2025-03-04T09:00:00Z' });

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  backend = billingBackend();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('PaymentsController', () => {
  it('lists an invoice\'s payments by the "invoice" query, apart from every other invoice', async () => {
    backend.on('GET', PAYMENTS, (request) => page([paymentJson(1, Number(request.query.get('invoice')))]));
    const { container } = session;
    await container.refresh(paymentsControllerProvider(31));
    await container.refresh(paymentsControllerProvider(32));
    expect(backend.requestsTo('GET', PAYMENTS).map((r) => r.query.get('invoice'))).toEqual(['31', '32']);
    expect(container.read(paymentsControllerProvider(31))).not.toBe(container.read(paymentsControllerProvider(32)));
    expect(container.read(paymentsControllerProvider(31)).state.value?.[0]?.reference).toBe('');
  });

  it('records with the amount as two-decimal text and keeps the Idempotency-Key on the repeat after a token refresh', async () => {
    let posts = 0;
    backend
      .on('GET', PAYMENTS, () => page([]))
      .on('POST', 'accounts/auth/token/refresh/', () => ({ body: { access: 'access-2' } }))
      .on('POST', PAYMENTS, () => {
        posts += 1;
        return posts === 1 ? { status: 401, body: { detail: 'Token expired.' } } : { status: 201, body: paymentJson(1, 31) };
      });
    await session.container.read(paymentsControllerProvider(31)).record('manual', '', 5000, 'form-key-1');
    const sent = backend.requestsTo('POST', PAYMENTS);
    expect(sent.map((request) => request.headers['idempotency-key'])).toEqual(['form-key-1', 'form-key-1']);
    expect(sent[1]?.headers.authorization).toBe('Bearer access-2');
    expect(sent[1]?.rawBody).toBe('{"invoice":31,"amount":"5000.00","method":"manual","reference":""}');
    expect(await session.container.read(sessionStorageProvider).accessToken()).toBe('access-2');
  });
});
