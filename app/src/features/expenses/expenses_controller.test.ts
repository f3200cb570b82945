/*
 * Checks how ExpensesController writes an expense and what its published list holds afterwards.
 * The GET and POST handlers share one array, so a stored expense turns up in the next fetch as it
 * would on a real backend. The list is loaded once before each test, which therefore starts with
 * one expense in state and one GET on record.
 */
import { ApiError } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { Expense } from '../../shared/models/expense';
import { expensesControllerProvider } from './expenses_controller';

const LIST = 'properties/expenses/';

describe('ExpensesController', () => {
  let backend: LocalTestServer;
  let session: TestSession;
  let stored: Record<string, unknown>[];

  beforeEach(async () => {
    stored = [{ id: 2, building: 4, expense_type: 'Electrician', amount: 1200, notes: null, created_at: '2025-03-02T10:00:00Z' }];
    backend = new LocalTestServer()
      .on('GET', LIST, () => page(stored))
      .on('POST', LIST, (request) => {
        // New records go to the front to keep the newest-first order. The id is fixed, which is
        // enough while a test stores one expense at most.
        stored.unshift({ id: 3, ...(request.body as object), created_at: '2025-03-03T10:00:00Z' });
        return { status: 201, body: stored[0] };
      });
    session = await startTestSession(backend);
    await session.container.refresh(expensesControllerProvider);
  });

  afterEach(() => session.close());

  it('posts the building as a number and the amount as text with two decimals, then publishes the fresh list', async () => {
    await session.container.read(expensesControllerProvider).create(4, 'Plumber', '', 2500);
    const [post] = backend.requestsTo('POST', LIST);
    expect(post?.rawBody).toBe('{"building":4,"expense_type":"Plumber","amount":"2500.00","notes":""}');
    expect(post?.headers['x-organization-id']).toBe('7');
    // Expense keeps the type, the amount and the notes, so ids and dates play no part here. The
    // stored null notes are read as ''.
    expect(session.container.read(expensesControllerProvider).state.value).toEqual([new Expense('Plumber', 2500, ''), new Expense('Electrician', 1200, '')]);
  });

  it('settles once the expense is stored even when the fresh list cannot be fetched, so a retry never records it twice', async () => {
    // Only the list fails from here on; the POST handler still stores the expense.
    backend.on('GET', LIST, () => ({ status: 500, body: { detail: 'Down.' } }));
    await expect(session.container.read(expensesControllerProvider).create(4, 'Plumber', '', 2500)).resolves.toBeUndefined();
    expect(stored).toHaveLength(2);
    backend.on('GET', LIST, () => page(stored));
    await session.container.refresh(expensesControllerProvider);
    // Two, not three: the expense merged in after the write is replaced by the fetched copy, not
    // added to it.
    expect(session.container.read(expensesControllerProvider).state.value).toHaveLength(2);
  });

  it('leaves the list as it was and raises the error when the backend refuses', async () => {
    backend.on('POST', LIST, () => ({ status: 400, body: { amount: ['Enter an amount greater than 0.'] } }));
    const controller = session.container.read(expensesControllerProvider);
    const before = controller.state;
    await expect(controller.create(4, 'Plumber', '', 0)).rejects.toBeInstanceOf(ApiError);
    // toBe compares identity, so even an equal but newly built state would fail.
    expect(controller.state).toBe(before);
    // This is the load from beforeEach. The rejected post leaves create before it reaches the
    // merge, so nothing is fetched again.
    expect(backend.requestsTo('GET', LIST)).toHaveLength(1);
  });
});
