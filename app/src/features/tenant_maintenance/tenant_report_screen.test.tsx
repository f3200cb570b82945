import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { tenantHousesControllerProvider } from '../tenant_payments/tenant_houses_controller';
import { TenantReportScreen } from './tenant_report_screen';

const REQUESTS = 'properties/me/maintenance-requests/';
const house = (id: number, number: string) => ({ house: id, tenant: id + 100, house_number: number, building_name: 'Baraka Heights', business_name: 'Baraka Lettings', balance: '0.00' });

let session: TestSession;
let houses: unknown[];

beforeEach(async () => {
  const backend = new LocalTestServer()
    .on('GET', 'properties/me/houses/', () => ({ body: houses }))
    .on('GET', REQUESTS, () => page([]))
    .on('POST', REQUESTS, () => ({ status: 201, body: { id: 8, house: 2, tenant: 102, description: 'Leaking tap', photo: null, status: 'open', assigned_to: null } }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

async function openWith(list: unknown[]) {
  houses = list;
  await session.container.refresh(tenantHousesControllerProvider);
  renderWithApp(<TenantReportScreen />, session.container);
  fireEvent.changeText(await screen.findByLabelText('What is wrong?'), 'Leaking tap');
}

describe('TenantReportScreen', () => {
  it('asks a tenant of several houses which one the problem is in, and sends it', async () => {
    await openWith([house(1, 'A1'), house(2, 'B4')]);
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Choose the house this is about.')).toBeOnTheScreen();
    expect(session.backend.requestsTo('POST', REQUESTS)).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('House'));
    fireEvent.press(await screen.findByText('B4, Baraka Heights'));
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(session.backend.requestsTo('POST', REQUESTS)).toHaveLength(1));
    expect(JSON.parse(session.backend.requestsTo('POST', REQUESTS)[0]?.rawBody ?? '{}')).toEqual({ description: 'Leaking tap', house: 2 });
  });

  it('asks nothing of a tenant of one house', async () => {
    await openWith([house(1, 'A1')]);
    expect(screen.queryByLabelText('House')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(session.backend.requestsTo('POST', REQUESTS)).toHaveLength(1));
    expect(JSON.parse(session.backend.requestsTo('POST', REQUESTS)[0]?.rawBody ?? '{}')).toEqual({ description: 'Leaking tap' });
  });
});
