/*
 * Renders one tenant's reminders against a local server and checks both the log and the two
 * preferences that can be changed there. The tenant passed in has id 7, matching the paths the
 * server answers.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { Tenant } from '../../shared/models/tenant';
import { TenantReminders } from './tenant_reminders';

const TENANT = 'properties/tenants/7/';

let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  // The PATCH reply lays the sent fields over a fixed tenant, so it reflects the change just made.
  backend = new LocalTestServer()
    .on('GET', `${TENANT}reminders/`, () => page([{ id: 3, invoice: 9, step_days: 0, message: 'Hello Mary, your rent is due today.', status: 'sent', created_at: '2025-03-05T06:00:00Z' }]))
    .on('GET', 'properties/tenants/', () => page([]))
    .on('GET', 'properties/houses/', () => page([]))
    .on('PATCH', TENANT, (request) => ({ body: { id: 7, house: 12, name: 'Mary', phone_number: '0712', move_in_date: '2025-01-01', move_out_date: null, ...(request.body as object) } }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('TenantReminders', () => {
  it('lists the reminders sent and changes only the choice touched', async () => {
    renderWithApp(<TenantReminders tenant={new Tenant(7, 12, 'Mary', '0712', '2025-01-01', null)} />, session.container);
    expect(await screen.findByText('Hello Mary, your rent is due today.')).toBeOnTheScreen();
    // The entry's timestamp is expected as its date alone, joined to the status.
    expect(screen.getByText('2025-03-05 · sent')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Send rent reminders'));
    // Waiting for the first PATCH before the next press fixes the order of the two requests
    // compared below.
    await waitFor(() => expect(backend.requestsTo('PATCH', TENANT)).toHaveLength(1));
    fireEvent.press(screen.getByText('Kiswahili'));
    await waitFor(() => expect(backend.requestsTo('PATCH', TENANT)).toHaveLength(2));
    // Each body holds a single key, so changing the language does not send the opt-out again.
    expect(backend.requestsTo('PATCH', TENANT).map((request) => request.body)).toEqual([{ reminders_opt_out: true }, { language: 'sw' }]);
  });
});
