/*
 * Runs the controller against a scripted backend that holds one request, 42. Its status sits in a
 * variable shared by the GET and PATCH handlers, so a list fetched after a change shows that
 * change. The tests check what a status change sends, what state it publishes, and what happens
 * when the backend refuses the change or only the re-fetch fails.
 */
import { ApiError } from '../../core/network/api_client';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { MaintenanceStatus } from '../../shared/models/maintenance_request';
import { maintenanceRequestsControllerProvider, type MaintenanceRequestsController } from './maintenance_requests_controller';

const LIST = 'properties/maintenance-requests/';

describe('MaintenanceRequestsController', () => {
  let session: TestSession;
  let controller: MaintenanceRequestsController;
  let status: string;

  beforeEach(async () => {
    status = 'open';
    session = await startTestSession();
    session.backend
      .on('GET', LIST, () => page([{ id: 42, house: 3, description: 'Broken door', status }]))
      .on('PATCH', `${LIST}42/`, (request) => {
        status = (request.body as { status: string }).status;
        return { body: { id: 42, house: 3, description: 'Broken door', status } };
      });
    // Loading the list here puts one GET on record and request 42 in the state before a test
    // begins.
    await session.container.refresh(maintenanceRequestsControllerProvider);
    controller = session.container.read(maintenanceRequestsControllerProvider);
  });

  afterEach(() => session.close());

  it.each([
    [MaintenanceStatus.completed, '{"status":"completed"}'],
    [MaintenanceStatus.inProgress, '{"status":"in_progress"}'],
  ])('sends %s as its wire value in a PATCH, then publishes the re-fetched list', async (newStatus, body) => {
    await controller.updateStatus(42, newStatus);
    const [patch] = session.backend.requestsTo('PATCH', `${LIST}42/`);
    // The body is compared as raw text, so an extra field or another spelling of the status would
    // fail.
    expect([patch?.rawBody, patch?.headers['x-organization-id']]).toEqual([body, '7']);
    expect(controller.state.value?.[0]?.status).toBe(newStatus);
  });

  it('raises a refusal and leaves the state as it was', async () => {
    session.backend.on('PATCH', `${LIST}42/`, () => ({ status: 400, body: { status: ['A request cannot go back to open.'] } }));
    const before = controller.state;
    await expect(controller.updateStatus(42, MaintenanceStatus.open)).rejects.toBeInstanceOf(ApiError);
    // toBe compares identity, so publishing even an equal copy after a refusal would fail.
    expect(controller.state).toBe(before);
    // The one GET is the load in beforeEach: a refusal fetches nothing.
    expect(session.backend.requestsTo('GET', LIST)).toHaveLength(1);
  });

  it('reports a status change as done when the backend made it and only the re-fetch failed', async () => {
    // Set after the first load, so the 503 meets the fetch that follows the PATCH.
    session.backend.on('GET', LIST, () => ({ status: 503, body: { detail: 'Down.' } }));
    await expect(controller.updateStatus(42, MaintenanceStatus.inProgress)).resolves.toBe('saved');
    expect(status).toBe('in_progress');
    // The list is read again by its next reader.
    session.backend.on('GET', LIST, () => page([{ id: 42, house: 3, description: 'Broken door', status }]));
    const requests = await session.container.refresh(maintenanceRequestsControllerProvider);
    expect(requests[0]?.status).toBe(MaintenanceStatus.inProgress);
  });
});
