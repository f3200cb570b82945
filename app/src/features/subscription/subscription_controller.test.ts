/*
 * Tests the subscription controller against a local server: an upgrade posts and returns a
 * checkout id without touching the state, and a refresh is what brings in a new plan. The setup
 * loads the free plan first, so each test starts from a loaded state. Tests change the backend by
 * assigning `status` or by setting a route again.
 */
import { ApiError } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { SubscriptionPaymentStatus } from '../../shared/models/subscription_status';
import { subscriptionControllerProvider } from './subscription_controller';

const STATUS = 'properties/subscription/status/';
const UPGRADE = 'properties/subscription/upgrade/';

describe('SubscriptionController', () => {
  let backend: LocalTestServer;
  let session: TestSession;
  let status: Record<string, unknown>;

  beforeEach(async () => {
    // The route reads this variable when a request arrives, so a test that assigns it changes the
    // next answer without setting the route again.
    status = { current_plan: 'free', prices: { free: '0.00', standard: '1500.00', enterprise: '5000.00' }, latest_payment: null };
    backend = new LocalTestServer()
      .on('GET', STATUS, () => ({ body: status }))
      .on('POST', UPGRADE, () => ({ status: 201, body: { checkout_request_id: 'ws_CO_123', plan: 'standard', status: 'pending' } }));
    session = await startTestSession(backend);
    await session.container.refresh(subscriptionControllerProvider);
  });

  afterEach(() => session.close());

  it('posts the plan and the phone number with a fresh Idempotency-Key, answers the checkout id and leaves the state alone', async () => {
    const controller = session.container.read(subscriptionControllerProvider);
    const before = controller.state;
    expect(await controller.upgrade('0712345678', 'standard')).toBe('ws_CO_123');
    // The same plan and number are sent again, so a different key can only come from the call
    // itself.
    await controller.upgrade('0712345678', 'standard');
    const [first, second] = backend.requestsTo('POST', UPGRADE);
    expect(first?.rawBody).toBe('{"plan":"standard","phone_number":"0712345678"}');
    expect(first?.headers['x-organization-id']).toBe('7');
    // 32 hex digits are 16 bytes. The next check shows that the key is made for each call and not
    // reused.
    expect(first?.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(second?.headers['idempotency-key']).not.toBe(first?.headers['idempotency-key']);
    // `toBe` compares identity: the state must be the very same object, so the pending answer to
    // the upgrade was not written into it.
    expect(controller.state).toBe(before);
  });

  it('fails an upgrade whose answer has no checkout id', async () => {
    // The answer is still a 201, so success is judged by the checkout id and not by the status
    // code alone.
    backend.on('POST', UPGRADE, () => ({ status: 201, body: { status: 'pending' } }));
    await expect(session.container.read(subscriptionControllerProvider).upgrade('0712345678', 'standard')).rejects.toThrow('checkout_request_id');
  });

  it('refreshes straight to the new status, and leaves the state as it was when the refresh fails', async () => {
    const controller = session.container.read(subscriptionControllerProvider);
    // The spread keeps the prices and replaces only the plan and the latest payment.
    status = { ...status, current_plan: 'standard', latest_payment: { plan: 'standard', status: 'success', checkout_request_id: 'ws_CO_123' } };
    await controller.refresh();
    expect(controller.state.value?.currentPlan).toBe('standard');
    expect(controller.state.value?.latestPayment?.status).toBe(SubscriptionPaymentStatus.success);

    backend.on('GET', STATUS, () => ({ status: 503, body: { detail: 'Down' } }));
    const before = controller.state;
    // The failure reaches the caller as a rejection. The state remains the same object as before,
    // so the plan last loaded stays on show and no error takes its place.
    await expect(controller.refresh()).rejects.toBeInstanceOf(ApiError);
    expect(controller.state).toBe(before);
  });
});
