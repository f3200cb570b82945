/*
 * Checks how the controller reads, saves and publishes the payment method, using a local server
 * that keeps one record in a variable. The GET route answers with that record and the PATCH route
 * overwrites it, so a save can be read back by a later refresh. Tests change the record or replace
 * a route before the call they examine. Both the requests sent and the published state are
 * compared.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import type { StateContainer } from '../../core/state';
import { OrganizationPaymentMethod, PaymentMethodType } from '../../shared/models/organization_payment_method';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { paymentMethodControllerProvider } from './payment_method_controller';

const PATH = 'properties/payment-method/';

describe('PaymentMethodController', () => {
  let backend: LocalTestServer;
  let container: StateContainer;
  let session: TestSession;
  // The routes read this variable when a request arrives, so a test can reassign it after the
  // server is set up.
  let stored: Record<string, unknown>;

  beforeEach(async () => {
    stored = { method_type: null, bank_name: null, account_number: null, paybill_number: null, till_number: null };
    backend = new LocalTestServer()
      .on('GET', PATH, () => ({ body: stored }))
      .on('PATCH', PATH, (request) => {
        // Replaces the record instead of merging into it: a key left out of the body would be gone
        // from the next read.
        stored = request.body as Record<string, unknown>;
        return { body: stored };
      });
    session = await startTestSession(backend);
    container = session.container;
  });

  afterEach(() => session.close());

  it('reads the one method of the business with the organization header', async () => {
    stored = { method_type: 'till', till_number: '123456' };
    const method = await container.refresh(paymentMethodControllerProvider);
    // The three keys missing from the answer come out as null.
    expect(method).toEqual(new OrganizationPaymentMethod(PaymentMethodType.till, null, null, null, '123456'));
    const [request] = backend.requestsTo('GET', PATH);
    expect(request?.headers['x-organization-id']).toBe('7');
    expect(request?.headers.authorization).toBe('Bearer access-1');
  });

  it('sends all five keys in order, whatever the type, then publishes the saved method it is answered with', async () => {
    const controller = container.read(paymentMethodControllerProvider);
    await controller.save(PaymentMethodType.till, '', '', '', '123456');
    const [patch] = backend.requestsTo('PATCH', PATH);
    // Comparing raw text fixes the key order as well as the values; unused numbers travel as empty
    // strings, not null.
    expect(patch?.rawBody).toBe(
      JSON.stringify({ method_type: 'till', bank_name: '', account_number: '', paybill_number: '', till_number: '123456' }),
    );
    expect(patch?.headers['x-organization-id']).toBe('7');
    // The answer to the PATCH is the whole saved record: it is what the state shows, with nothing fetched after.
    expect(backend.requests.map((r) => r.method).at(-1)).toBe('PATCH');
    expect(controller.state.value).toEqual(new OrganizationPaymentMethod(PaymentMethodType.till, '', '', '', '123456'));
  });

  it('reports a save the backend made as done when only the re-fetch failed', async () => {
    const controller = container.read(paymentMethodControllerProvider);
    await container.refresh(paymentMethodControllerProvider);
    // From here a read would fail, yet the save must still resolve: the PATCH answer parses, so
    // the controller publishes it without a GET.
    backend.on('GET', PATH, () => ({ status: 503, body: { detail: 'Down.' } }));
    await controller.save(PaymentMethodType.till, '', '', '', '123456');
    expect(stored).toMatchObject({ method_type: 'till', till_number: '123456' });
    // Reading works again, so the refresh can show that the backend kept the saved number.
    backend.on('GET', PATH, () => ({ body: stored }));
    expect((await container.refresh(paymentMethodControllerProvider)).tillNumber).toBe('123456');
  });

  it('reports a refused save to the caller and leaves the state as it was', async () => {
    const controller = container.read(paymentMethodControllerProvider);
    await container.refresh(paymentMethodControllerProvider);
    // Kept by reference for the identity check at the end, which would fail even for an equal
    // state that had been published anew.
    const before = controller.state;
    backend.on('PATCH', PATH, () => ({ status: 400, body: { till_number: ['Enter a valid Till number.'] } }));
    // The refresh above already made a GET, so the count is compared with this starting point
    // instead of zero.
    const getsBefore = backend.requestsTo('GET', PATH).length;
    await expect(controller.save(PaymentMethodType.till, '', '', '', 'x')).rejects.toBeTruthy();
    expect(backend.requestsTo('GET', PATH)).toHaveLength(getsBefore);
    expect(controller.state).toBe(before);
  });

  // Parsing is strict about shape and type: 123456 is refused where the string '123456' is
  // accepted. The first column only fills in the test's title.
  it.each([
    ['a list', []],
    ['a till number sent as a number', { method_type: 'till', till_number: 123456 }],
  ])('fails the fetch on %s', async (_what, body) => {
    backend.on('GET', PATH, () => ({ body }));
    await expect(container.refresh(paymentMethodControllerProvider)).rejects.toBeTruthy();
  });
});
