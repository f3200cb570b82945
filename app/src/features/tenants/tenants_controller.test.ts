/*
 * Runs the tenants controller in a real container against a local test server and checks what its
 * writes do to the backend and to the other lists. A successful write is followed by a re-fetch of
 * the tenants and by dropping the houses list, since a house has changed hands; a refused write
 * changes neither. The re-fetch can outlast the write, so tests await whenRevalidated before they
 * judge its effects.
 */
import { ApiError } from '../../core/network/api_client';
import { LocalTestServer, type RecordedRequest } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { billingBackend, tenantJson } from '../payments/lib/billing_fixtures';
import { housesControllerProvider } from '../houses/houses_controller';
import { vacanciesControllerProvider } from '../vacancies/vacancies_controller';
import { tenantsControllerProvider, type TenantsController } from './tenants_controller';

const TENANTS = 'properties/tenants/';
const HOUSES = 'properties/houses/';

let backend: LocalTestServer;
let session: TestSession;
/**
 * Only the requests made since the given position, with their query, so a filtered GET does not
 * pass for a plain one.
 */
const traffic = (from: number) => backend.requests.slice(from).map((r: RecordedRequest) => `${r.method} ${r.path}${r.query.size ? `?${r.query}` : ''}`);

beforeEach(async () => {
  backend = billingBackend();
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('TenantsController', () => {
  it('registers with the date alone, re-fetches the tenants, then drops the houses list', async () => {
    const { container } = session;
    // Both lists are loaded before the position is noted, which leaves only the requests caused by
    // the write in the traffic.
    await container.refresh(housesControllerProvider);
    await container.refresh(tenantsControllerProvider);
    backend.on('POST', TENANTS, () => ({ status: 201, body: tenantJson(32) }));
    const from = backend.requests.length;
    const invalidate = jest.spyOn(container, 'invalidate');
    // Months count from 0, so this is 1 May at 23:30 local time. Sent as a UTC day it would become
    // 2 May in any zone behind UTC.
    await container.read(tenantsControllerProvider).create(12, new Date(2024, 4, 1, 23, 30), 'Mary', '0712');
    await container.read(tenantsControllerProvider).whenRevalidated();
    expect(backend.requestsTo('POST', TENANTS)[0]?.rawBody).toBe('{"house":12,"name":"Mary","phone_number":"0712","move_in_date":"2024-05-01"}');
    // The order is part of the rule: re-fetching before the POST would bring back a list without
    // the new tenant.
    expect(traffic(from).slice(0, 2)).toEqual([`POST ${TENANTS}`, `GET ${TENANTS}`]);
    // The house is occupied now: the houses list is dropped and, watched by nobody, waits for its next reader.
    expect(invalidate).toHaveBeenCalledWith(housesControllerProvider);
    await container.refresh(housesControllerProvider);
    expect(traffic(from)).toContain(`GET ${HOUSES}`);
  });

  it('moves out with today\'s local date and drops the houses list', async () => {
    const { container } = session;
    await container.refresh(tenantsControllerProvider);
    backend.on('PATCH', `${TENANTS}31/`, () => ({ body: tenantJson(31, '2025-03-20') }));
    const invalidate = jest.spyOn(container, 'invalidate');
    await container.read(tenantsControllerProvider).moveOut(31);
    await container.read(tenantsControllerProvider).whenRevalidated();
    const today = new Date();
    const expected = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(backend.requestsTo('PATCH', `${TENANTS}31/`)[0]?.body).toEqual({ move_out_date: expected });
    // The house is vacant again, and so listed among the vacancies.
    expect(invalidate).toHaveBeenCalledWith(housesControllerProvider);
    expect(invalidate).toHaveBeenCalledWith(vacanciesControllerProvider);
  });

  // The second row discards what moveOut resolves to, so both writes can be checked in the same
  // way.
  it.each([
    ['registering', (controller: TenantsController): Promise<void> => controller.create(12, new Date(2024, 4, 1), 'Mary', '0712'), 'POST', TENANTS],
    ['moving out', async (controller: TenantsController): Promise<void> => void (await controller.moveOut(31)), 'PATCH', `${TENANTS}31/`],
  ] as const)('reports %s as done when the backend made it and only the re-fetch failed', async (_what, write, method, path) => {
    const { container } = session;
    await container.refresh(tenantsControllerProvider);
    backend.on(method, path, () => ({ status: method === 'POST' ? 201 : 200, body: tenantJson(method === 'POST' ? 32 : 31) }));
    // Set after the first load, so that one succeeds and only the re-fetch meets the 503.
    // Reporting a failure here would invite the user to register the tenant twice.
    backend.on('GET', TENANTS, () => ({ status: 503, body: { detail: 'Down.' } }));
    const invalidate = jest.spyOn(container, 'invalidate');
    await expect(write(container.read(tenantsControllerProvider))).resolves.toBeUndefined();
    expect(invalidate).toHaveBeenCalledWith(housesControllerProvider);
  });

  it('leaves the tenants and houses as they were when the backend refuses', async () => {
    const { container } = session;
    await container.refresh(tenantsControllerProvider);
    // Kept to compare by identity: toBe further down fails even on an equal copy, so the state
    // must not have been replaced at all.
    const before = container.read(tenantsControllerProvider).state;
    backend.on('POST', TENANTS, () => ({ status: 400, body: { house: ['This house is not vacant or reserved.'] } }));
    const invalidate = jest.spyOn(container, 'invalidate');
    await expect(container.read(tenantsControllerProvider).create(12, new Date(), 'Mary', '0712')).rejects.toBeInstanceOf(ApiError);
    // Gives a re-fetch started by mistake the time to finish and show up in the state.
    await container.read(tenantsControllerProvider).whenRevalidated();
    expect(container.read(tenantsControllerProvider).state).toBe(before);
    expect(invalidate).not.toHaveBeenCalled();
  });
});

