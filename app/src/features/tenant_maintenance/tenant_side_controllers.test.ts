/*
 * Checks the tenant's invoice, maintenance and caretaker controllers against a local HTTP server,
 * through a real state container and API client. Each test refreshes controllers through the
 * container and then compares the parsed records or the requests the server recorded. A token is
 * stored before each test and no business is chosen, which is the state a tenant is in.
 */
import { configureApiClient } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { page } from '../../core/network/test_session';
import { createStateContainer, type StateContainer } from '../../core/state';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { CaretakerContact } from '../../shared/models/caretaker_contact';
import { RecordFormatError } from '../../shared/models/json_fields';
import { MaintenanceRequest, MaintenanceStatus } from '../../shared/models/maintenance_request';
import { identityScopedProviders } from '../auth/identity_scoped_providers';
import { caretakerContactControllerProvider } from '../tenant_contact/caretaker_contact_controller';
import { tenantHousesControllerProvider } from '../tenant_payments/tenant_houses_controller';
import { tenantInvoicesControllerProvider } from '../tenant_payments/tenant_invoices_controller';
import { tenantMaintenanceControllerProvider } from './tenant_maintenance_controller';

/**
 * Amounts arrive as decimal strings, as in '15800.00'; the first test expects the record to hold
 * the number 15800.
 */
const invoice = {
  id: 5, tenant: 3, period_month: 3, period_year: 2025, rent_amount: '15000.00', service_charges_amount: '800.00',
  amount: '15800.00', amount_paid: '0.00', balance: '15800.00', due_date: '2025-03-05', status: 'overdue',
};
/**
 * Carries a tenant and an assigned_to field that the expected record below does not take.
 */
const request = { id: 8, house: 2, tenant: 3, description: 'Leaking tap', photo: null, status: 'in_progress', assigned_to: null };
const contact = { name: 'Otieno Ochieng', phone_number: '+254712000002', role: 'caretaker' };

describe('the tenant-side controllers', () => {
  let backend: LocalTestServer;
  let container: StateContainer;

  beforeEach(async () => {
    backend = new LocalTestServer()
      .on('GET', 'properties/me/invoices/', () => page([invoice]))
      .on('GET', 'properties/me/maintenance-requests/', () => page([request]))
      .on('GET', 'properties/me/caretaker/', () => ({ body: [contact] }));
    // The server has to be started first, since its address is known only then, and the client
    // must be configured before any controller fetches.
    configureApiClient({ baseUrl: await backend.start() });
    container = createStateContainer();
    // Signed in, but no business chosen: a tenant has none.
    await container.read(sessionStorageProvider).saveTokens('access-1', 'refresh-1');
  });

  afterEach(async () => {
    // The container goes first, so its controllers are gone before the server they talk to stops.
    container.dispose();
    await backend.stop();
  });

  it('fetch with the bearer token and without a business header, each parsed into its record', async () => {
    // The three run at the same time, so the server may record them in any order; the check on the
    // requests below therefore ignores order.
    const [invoices, requests, contacts] = await Promise.all([
      container.refresh(tenantInvoicesControllerProvider),
      container.refresh(tenantMaintenanceControllerProvider),
      container.refresh(caretakerContactControllerProvider),
    ]);
    expect(invoices.map((i) => [i.id, i.amount])).toEqual([[5, 15800]]);
    expect(requests).toEqual([new MaintenanceRequest(8, 2, 'Leaking tap', null, MaintenanceStatus.inProgress)]);
    expect(contacts).toEqual([new CaretakerContact('Otieno Ochieng', '+254712000002', 'caretaker')]);
    // An undefined third entry means the header was not sent at all, which is how a request for
    // the user's own data should look.
    expect(backend.requests.map((r) => [r.path, r.headers.authorization, r.headers['x-organization-id']])).toEqual(
      expect.arrayContaining([
        ['properties/me/invoices/', 'Bearer access-1', undefined],
        ['properties/me/maintenance-requests/', 'Bearer access-1', undefined],
        ['properties/me/caretaker/', 'Bearer access-1', undefined],
      ]),
    );
  });

  it.each([
    ['an empty list gives an empty list', [], null],
    ['an object fails', { results: [contact] }, RecordFormatError],
    ['a contact without a role fails', [{ name: 'A', phone_number: '1' }], RecordFormatError],
  ])('caretaker answer: %s', async (_what, body, error) => {
    // Takes the place of the handler from beforeEach for the same path, so the refresh below gets
    // this case's body.
    backend.on('GET', 'properties/me/caretaker/', () => ({ body }));
    const result = container.refresh(caretakerContactControllerProvider);
    // A null error marks the case that should succeed. The object case holds a valid contact under
    // results, yet fails, because this endpoint must answer with a bare list.
    if (error === null) await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toThrow(error);
  });

  it('are dropped on every identity change, so the next read fetches again', async () => {
    // The list must name the houses controller too, although the reads below leave it out.
    expect(identityScopedProviders()).toEqual(
      expect.arrayContaining([tenantInvoicesControllerProvider, tenantMaintenanceControllerProvider, caretakerContactControllerProvider, tenantHousesControllerProvider]),
    );
    const readAll = () =>
      Promise.all([
        container.refresh(tenantInvoicesControllerProvider),
        container.refresh(tenantMaintenanceControllerProvider),
        container.refresh(caretakerContactControllerProvider),
      ]);
    await readAll();
    // Counted after the first round, so only requests made after the invalidation are compared.
    const before = backend.requests.length;
    for (const entry of identityScopedProviders()) container.invalidate(entry);
    await readAll();
    // One request for each of the three controllers. Invalidating the other listed providers adds
    // none, as nothing here reads them.
    expect(backend.requests.length - before).toBe(3);
  });
});
