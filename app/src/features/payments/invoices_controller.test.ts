/*
 * Checks the invoices controller through requests to a local server: what it sends, how it counts
 * a generation's answer, and what happens when the answer or the following re-fetch fails. Each
 * test gets a new backend and session. Several wait for `whenRevalidated` after a write, so that
 * the list's re-fetch has ended before they look at the list or finish.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { billingBackend, invoiceJson } from './lib/billing_fixtures';
import { RecordFormatError } from '../../shared/models/json_fields';
import { invoicesControllerProvider, type InvoicesController } from './invoices_controller';

const INVOICES = 'properties/invoices/';

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  // The backend comes first, since the session is started on it.
  backend = billingBackend();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('InvoicesController', () => {
  it('raises an invoice with numbers as numbers and the due date alone', async () => {
    const { container } = session;
    await container.refresh(invoicesControllerProvider);
    backend.on('POST', INVOICES, () => ({ status: 201, body: invoiceJson(6) }));
    // JavaScript months count from 0, so `new Date(2025, 2, 5, 18, 0)` is 5 March, while the
    // period month 3 counts from 1. The evening hour must not reach the request.
    await container.read(invoicesControllerProvider).create(7, 3, 2025, new Date(2025, 2, 5, 18, 0));
    await container.read(invoicesControllerProvider).whenRevalidated();
    // Comparing the raw text catches a number sent as a string, which a looser comparison could
    // miss.
    expect(backend.requestsTo('POST', INVOICES)[0]?.rawBody).toBe('{"tenant":7,"period_month":3,"period_year":2025,"due_date":"2025-03-05"}');
  });

  // Each count is the length of an array in the answer. `former_tenant_invoices` may be absent and
  // then counts as 0; the last case has lengths 1, 0 and 2.
  it.each([
    ['three created and one passed over', { created: [{}, {}, {}], skipped_tenant_ids: [9] }, { created: 3, skipped: 1, formerTenants: 0 }],
    ['nothing', { created: [], skipped_tenant_ids: [] }, { created: 0, skipped: 0, formerTenants: 0 }],
    ['late water billed to two tenants who have left', { created: [{}], skipped_tenant_ids: [], former_tenant_invoices: [{}, {}] }, { created: 1, skipped: 0, formerTenants: 2 }],
  ])('counts a generation with %s', async (_what, body, counts) => {
    backend.on('POST', 'properties/buildings/4/generate-invoices/', () => ({ status: 201, body }));
    await expect(session.container.read(invoicesControllerProvider).generateForBuilding(4, 3, 2025, new Date(2025, 2, 5))).resolves.toEqual(counts);
    await session.container.read(invoicesControllerProvider).whenRevalidated();
  });

  it('fails a generation answered without "skipped_tenant_ids", with the fresh list already in place', async () => {
    const { container } = session;
    await container.refresh(invoicesControllerProvider);
    // Replaced after the first load, so the re-fetch finds invoices 5 and 6.
    backend.on('GET', INVOICES, () => page([invoiceJson(5), invoiceJson(6)]));
    backend.on('POST', 'properties/buildings/4/generate-invoices/', () => ({ status: 201, body: { created: [{}] } }));
    // The request itself succeeds with 201; it is reading the incomplete answer that rejects.
    await expect(container.read(invoicesControllerProvider).generateForBuilding(4, 3, 2025, new Date())).rejects.toThrow(RecordFormatError);
    await container.read(invoicesControllerProvider).whenRevalidated();
    expect(container.read(invoicesControllerProvider).state.value?.map((invoice) => invoice.id)).toEqual([5, 6]);
  });

  // Each row supplies the write as a function, so all three go through the same steps.
  it.each([
    ['a single invoice', (controller: InvoicesController) => controller.create(7, 3, 2025, new Date(2025, 2, 5))],
    ['a building\'s month', (controller: InvoicesController) => controller.generateForBuilding(4, 3, 2025, new Date(2025, 2, 5))],
    ['a payment recorded elsewhere', (controller: InvoicesController) => controller.refreshAfterChange()],
  ])('reports %s as done when only the re-fetch failed, and reads the list again when next asked', async (_what, write) => {
    const { container } = session;
    await container.refresh(invoicesControllerProvider);
    backend.on('POST', INVOICES, () => ({ status: 201, body: invoiceJson(6) }));
    backend.on('POST', 'properties/buildings/4/generate-invoices/', () => ({ status: 201, body: { created: [{}], skipped_tenant_ids: [] } }));
    // From here the writes succeed but reading the list fails.
    backend.on('GET', INVOICES, () => ({ status: 503, body: { detail: 'Down.' } }));
    // A rejection would fail the test here, so the failed re-fetch must not surface as a failed
    // write.
    await write(container.read(invoicesControllerProvider));
    backend.on('GET', INVOICES, () => page([invoiceJson(6)]));
    // The list works again, and this refresh must ask the backend to get invoice 6.
    const invoices = await container.refresh(invoicesControllerProvider);
    expect(invoices.map((invoice) => invoice.id)).toEqual([6]);
  });
});
