/*
 * Drives the expenses list and the expense form as rendered screens and checks what they show,
 * what they send and where they navigate. A LocalTestServer answers the requests and records them;
 * a handler registered later for the same method and path takes over from the earlier one, which
 * is how a test swaps in its own reply. Replies have to be in place before a screen is rendered,
 * because loading starts with the render. The form tests share one helper that fills in the fields
 * and presses Save.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { spyOnRouter } from '../../core/router/router_spies';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { ExpenseFormScreen } from './expense_form_screen';
import { ExpensesListScreen } from './expenses_list_screen';

const EXPENSES = 'properties/expenses/';
const BUILDINGS = 'properties/buildings/';

/**
 * Both are replaced before each test, so handlers and recorded requests do not carry over. They
 * are unset while the describe blocks are being read, so use them only inside hooks and tests.
 */
let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  backend = new LocalTestServer().on('GET', BUILDINGS, () => page([{ id: 4, name: 'Baraka Heights', location: '' }]));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

/**
 * A function rather than a constant, because the session exists only once the hook above has run.
 */
const routerSpies = () => spyOnRouter(session.container);

describe('ExpensesListScreen', () => {
  it('shows each expense with its notes only when there are some, and the amount with its cents only where there are any', async () => {
    // One amount arrives as text and the other as a number, and both must be read: '2500.00' is
    // shown as KES 2,500 and 799.5 as KES 799.50.
    backend.on('GET', EXPENSES, () =>
      page([
        { id: 2, building: 4, expense_type: 'Plumber', amount: '2500.00', notes: 'Kitchen sink', created_at: '2025-03-02T10:00:00Z' },
        { id: 1, building: 4, expense_type: 'Painting', amount: 799.5, notes: null, created_at: '2025-03-01T10:00:00Z' },
      ]),
    );
    renderWithApp(<ExpensesListScreen />, session.container);
    expect(await screen.findByText('Plumber')).toBeOnTheScreen();
    expect(screen.getByText('Kitchen sink')).toBeOnTheScreen();
    expect(screen.getByText('KES 2,500')).toBeOnTheScreen();
    expect(screen.getByText('KES 799.50')).toBeOnTheScreen();
  });

  // The controller maps the whole answer through Expense.fromJson, so one record that throws
  // rejects the load and no row is shown. Here created_at is a number instead of text.
  it('fails the whole list on one expense that breaks the record\'s rules', async () => {
    // A wrong type fails at once; a date that does not parse is retried first (and read in the model's tests).
    backend.on('GET', EXPENSES, () => page([{ id: 1, building: 4, expense_type: 'Plumber', amount: '1', created_at: 20250301 }]));
    renderWithApp(<ExpensesListScreen />, session.container);
    expect(await screen.findByText('Could not load expenses.')).toBeOnTheScreen();
  });

  it('offers to record the first expense', async () => {
    backend.on('GET', EXPENSES, () => page([]));
    const router = routerSpies();
    renderWithApp(<ExpensesListScreen />, session.container);
    // findByText fails on two matches, so this relies on the add button carrying the same words
    // only as its accessibility label.
    fireEvent.press(await screen.findByText('Record expense'));
    expect(router.pushPage).toHaveBeenCalledWith(ExpenseFormScreen);
  });
});

describe('ExpenseFormScreen', () => {
  beforeEach(() => {
    // Runs after the outer hook, so the backend already exists. The reply echoes the posted fields
    // and adds an id and a creation time, which gives the controller a complete record to read.
    backend.on('GET', EXPENSES, () => page([])).on('POST', EXPENSES, (request) => ({ status: 201, body: { id: 1, ...(request.body as object), created_at: '2025-03-01T00:00:00Z' } }));
  });

  // Returns as soon as Save is pressed, without waiting for the outcome, so callers must await a
  // visible result before checking requests. The building button is awaited because the buildings
  // are fetched first; notes are left untouched.
  async function fill(amount: string) {
    renderWithApp(<ExpenseFormScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Building' }));
    fireEvent.press(await screen.findByText('Baraka Heights'));
    fireEvent.changeText(screen.getByLabelText('Expense type'), 'Plumber');
    fireEvent.changeText(screen.getByLabelText('Amount (KES)'), amount);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  }

  it('saves Plumber, 2500 for building 4 with empty notes, re-fetches the list and closes', async () => {
    const router = routerSpies();
    await fill('2500');
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    // Compares the raw text, so the key order counts, and so does the amount being quoted with two
    // decimals.
    expect(backend.requestsTo('POST', EXPENSES)[0]?.rawBody).toBe('{"building":4,"expense_type":"Plumber","amount":"2500.00","notes":""}');
    // The list is fetched again behind the closed form.
    const traffic = () => backend.requests.map((request) => `${request.method} ${request.path}`);
    // In a run of GET, POST, GET the last GET is at 2 and the POST at 1, so this passes only when
    // a fetch follows the save. The check above has already shown that a POST exists; without one
    // its index would be -1.
    await waitFor(() => expect(traffic().lastIndexOf(`GET ${EXPENSES}`)).toBeGreaterThan(traffic().indexOf(`POST ${EXPENSES}`)));
  });

  it('says why 2,50 cannot be read as an amount and sends nothing', async () => {
    const router = routerSpies();
    await fill('2,50');
    // A comma must be followed by three digits, and 2,50 has two. Waiting for the message first
    // means the checks below run after the press has been handled.
    expect(await screen.findByText('Group the digits in threes, as in 7,000 or 7 000.')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', EXPENSES)).toHaveLength(0);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('keeps the form open with its values and says "Could not save expense." when the backend refuses it', async () => {
    backend.on('POST', EXPENSES, () => ({ status: 400, body: { amount: ['Enter an amount above 0.'] } }));
    const router = routerSpies();
    await fill('2500');
    expect(await screen.findByText('Could not save expense.')).toBeOnTheScreen();
    // Exactly one request: a refused save is not sent again by itself.
    expect(backend.requestsTo('POST', EXPENSES)).toHaveLength(1);
    expect(router.back).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Expense type').props.value).toBe('Plumber');
    // The field keeps the text as typed, not the '2500.00' that was sent.
    expect(screen.getByLabelText('Amount (KES)').props.value).toBe('2500');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
  });

  it('marks every required field, the building included', async () => {
    renderWithApp(<ExpenseFormScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    // The three are the building, the expense type and the amount, the same ones the helper fills
    // in; empty notes are accepted.
    expect(await screen.findAllByText('Required')).toHaveLength(3);
  });

  it('asks for a building first when the business has none, with no fields at all', async () => {
    backend.on('GET', BUILDINGS, () => page([]));
    renderWithApp(<ExpenseFormScreen />, session.container);
    expect(await screen.findByText('Add a building first before recording expenses.')).toBeOnTheScreen();
    // Checked after the message is on screen, so the field is missing because of the empty answer
    // and not because the buildings are still loading.
    expect(screen.queryByLabelText('Expense type')).toBeNull();
  });
});
