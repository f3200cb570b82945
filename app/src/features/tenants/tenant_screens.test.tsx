/*
 * Renders the registration form and the move-out screen against a local test server, acts on them
 * through their labels and buttons, and checks both the text shown and the requests sent. Each
 * test gets its own backend and session, and adds the routes it needs before it renders. A route
 * registered again replaces the earlier answer, which lets a test turn a default success into a
 * refusal. Because the screens work asynchronously, a test first waits for a text or a request
 * that marks the end of a step, and only then checks that something was not sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { DATE_FORMAT_MESSAGE } from '../../core/widgets/date_field';
import { renderWithApp } from '../../core/widgets/test_harness';
import { membershipJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from '../auth/auth_controller';
import { Tenant } from '../../shared/models/tenant';
import { MoveOutScreen } from './move_out_screen';
import { TenantFormScreen } from './tenant_form_screen';

// The download itself is the browser's; what is checked here is which document is asked for.
jest.mock('../../core/network/save_document', () => ({ saveDocument: jest.fn(() => Promise.resolve()) }));
/**
 * The same jest.fn the factory above created, fetched so a test can read its calls and make one
 * download fail.
 */
const saveDocumentMock = jest.requireMock<{ saveDocument: jest.Mock }>('../../core/network/save_document').saveDocument;

const HOUSES = 'properties/houses/';
const TENANTS = 'properties/tenants/';
const INVOICES = 'properties/invoices/';
const READINGS = 'properties/meter-readings/';

const houseJson = (id: number, number: string, status: string) => ({ id, building: 1, house_number: number, rent: '9000.00', status, water_meter_number: null });
/**
 * The balance defaults to the whole amount, so an invoice is fully owed unless a fifth argument is
 * given; paid invoices therefore have to pass '0.00'.
 */
const invoiceJson = (id: number, tenant: number, amount: string, status: string, balance: string = amount) => ({
  id,
  tenant,
  period_month: 3,
  period_year: 2025,
  rent_amount: amount,
  service_charges_amount: '0.00',
  amount,
  balance,
  due_date: '2025-03-05',
  status,
});

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  // Empty lists by default, so that loading the tenants or readings has an answer in tests that
  // are not about them.
  backend = new LocalTestServer().on('GET', TENANTS, () => page([])).on('GET', READINGS, () => page([]));
  session = await startTestSession(backend);
  // Leaving a screen is recorded instead of carried out: tests read this spy to tell whether the
  // screen finished or stayed open.
  jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
});

afterEach(() => session.close());

describe('TenantFormScreen', () => {
  it('offers exactly the reserved and vacant houses and registers the tenant in the chosen one', async () => {
    // One house of each kind that matters here: reserved and vacant ones are offered, the one
    // under maintenance is not.
    backend
      .on('GET', HOUSES, () => page([houseJson(1, 'A1', 'reserved'), houseJson(2, 'A2', 'vacant'), houseJson(3, 'A3', 'maintenance')]))
      .on('POST', TENANTS, () => ({ status: 201, body: { id: 9, house: 2, name: 'Mary', phone_number: '0712', move_in_date: '2025-03-20', move_out_date: null } }));
    // Without a houseId the form has to load the houses and show a picker, and its button reads
    // "Register tenant"; with one it reads "Assign tenant".
    renderWithApp(<TenantFormScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'House' }));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.getByText('House A1')).toBeOnTheScreen();
    expect(screen.queryByText('House A3')).toBeNull();
    fireEvent.press(screen.getByText('House A2'));
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Mary');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712');
    fireEvent.press(screen.getByRole('button', { name: 'Register tenant' }));
    await waitFor(() => expect(backend.requestsTo('POST', TENANTS)).toHaveLength(1));
    // The move-in date is never typed here, so the form's own default, today, is what gets sent.
    // The expected text is built from local date parts because toISOString gives the UTC day: at
    // 01:00 in a zone three hours ahead of UTC that would still be yesterday.
    const today = new Date();
    const expected = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The whole body is compared, so an untouched KRA PIN must not turn up as null or as an empty
    // string.
    expect(backend.requestsTo('POST', TENANTS)[0]?.body).toEqual({ house: 2, name: 'Mary', phone_number: '0712', move_in_date: expected });
  });

  // Having no house at all and having none free are different situations with different advice, so
  // each has its own message.
  it.each([
    ['no houses', [], 'Add a house first before registering a tenant.'],
    ['only occupied and closed houses', [houseJson(1, 'A1', 'occupied'), houseJson(2, 'A2', 'maintenance')], 'Every house is occupied. Add a new house first.'],
  ])('with %s shows no form', async (_what, houses, message) => {
    backend.on('GET', HOUSES, () => page(houses));
    renderWithApp(<TenantFormScreen />, session.container);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Looked for only after the message has appeared; earlier, the button could be missing just
    // because the houses were still loading.
    expect(screen.queryByRole('button', { name: 'Register tenant' })).toBeNull();
  });

  // An empty date is reported as missing, anything else unusable as badly formed. 30/02/2025 has
  // the right shape, so it is refused only if the day is checked against the calendar.
  it.each([
    ['an empty move-in date', '', 'Required'],
    ['a day that does not exist', '30/02/2025', DATE_FORMAT_MESSAGE],
    ['a control character', '2025-03-05\u0000', DATE_FORMAT_MESSAGE],
    ['a lone surrogate', '2025-03-0\uD800', DATE_FORMAT_MESSAGE],
    ['10,000 characters', '2'.repeat(10_000), DATE_FORMAT_MESSAGE],
  ])('refuses %s under the field and sends nothing', async (_what, typed, message) => {
    renderWithApp(<TenantFormScreen houseId={5} />, session.container);
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Mary');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712 345 678');
    fireEvent.changeText(screen.getByLabelText('Move-in date'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Assign tenant' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The message is awaited first, which means the press has been handled by the time the
    // requests are counted.
    expect(backend.requestsTo('POST', TENANTS)).toHaveLength(0);
  });

  // Surrounding spaces are removed but the letter case is sent as typed. A field of spaces alone
  // counts as no PIN.
  it.each([
    ['a PIN in lower case, trimmed', ' a123456789b ', 'a123456789b'],
    ['no PIN', '   ', undefined],
  ])('sends %s as the backend keeps it', async (_what, typed, sent) => {
    backend.on('POST', TENANTS, () => ({ status: 201, body: { id: 9, house: 5, name: 'Mary', phone_number: '0712', move_in_date: '2025-03-20', move_out_date: null, kra_pin: null } }));
    renderWithApp(<TenantFormScreen houseId={5} />, session.container);
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Mary');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712 345 678');
    fireEvent.changeText(screen.getByLabelText('KRA PIN (optional)'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Assign tenant' }));
    await waitFor(() => expect(backend.requestsTo('POST', TENANTS)).toHaveLength(1));
    // With no PIN the key must be absent from the body: toBe(undefined) would fail on null and on
    // an empty string alike.
    expect((backend.requestsTo('POST', TENANTS)[0]?.body as { kra_pin?: string }).kra_pin).toBe(sent);
  });

  // The first row differs from the example in the error message only in its opening letter, so the
  // letter itself is checked and not just the pattern of letter, nine digits, letter.
  it.each([
    ['a PIN of another form', 'P123456789B'],
    ['a control character', 'A123456789\u0000B'],
    ['a lone surrogate', 'A12345678\uD800B'],
    ['10,000 characters', 'A'.repeat(10_000)],
  ])('refuses %s as a KRA PIN under the field and sends nothing', async (_what, typed) => {
    renderWithApp(<TenantFormScreen houseId={5} />, session.container);
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Mary');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712 345 678');
    fireEvent.changeText(screen.getByLabelText('KRA PIN (optional)'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Assign tenant' }));
    // Matched by a pattern because only the start of the message matters here.
    expect(await screen.findByText(/Enter a KRA PIN such as A123456789B/)).toBeOnTheScreen();
    expect(backend.requestsTo('POST', TENANTS)).toHaveLength(0);
  });

  it('sends one registration for two taps that land before the screen shows it is busy', async () => {
    backend.on('POST', TENANTS, () => ({ status: 201, body: { id: 9, house: 5, name: 'Mary', phone_number: '0712', move_in_date: '2025-03-20', move_out_date: null } }));
    renderWithApp(<TenantFormScreen houseId={5} />, session.container);
    fireEvent.changeText(await screen.findByLabelText('Full name'), 'Mary');
    fireEvent.changeText(screen.getByLabelText('Phone number'), '0712 345 678');
    const save = screen.getByRole('button', { name: 'Assign tenant' });
    // Both taps inside one act: the screen has not re-rendered between them.
    await act(async () => {
      // The second press reaches a button still drawn as enabled, so a disabled state that arrives
      // with the next render cannot stop it; the repeat has to be caught by something already set
      // during the first press.
      fireEvent.press(save);
      fireEvent.press(save);
      await Promise.resolve();
    });
    // Going back marks the end of the registration. Counting before it could find one request
    // merely because a second had not been sent yet.
    await waitFor(() => expect(session.container.read(propertyRouterProvider).back).toHaveBeenCalled());
    expect(backend.requestsTo('POST', TENANTS)).toHaveLength(1);
  });

  it('with a fixed house never loads the houses, and shows the backend\'s refusal', async () => {
    backend.on('POST', TENANTS, () => ({ status: 400, body: { phone_number: ['Enter a valid Kenyan phone number, such as 0712 345 678.'] } }));
    renderWithApp(<TenantFormScreen houseId={5} />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Assign tenant' }));
    // Two messages, for name and phone number: the move-in date is already filled in and the house
    // is fixed.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Mary');
    // The form lets "12" through, so it is the backend that judges the phone number and its answer
    // that has to reach the user.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '12');
    fireEvent.press(screen.getByRole('button', { name: 'Assign tenant' }));
    expect(await screen.findByText('Enter a valid Kenyan phone number, such as 0712 345 678.')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', TENANTS)[0]?.body).toMatchObject({ house: 5 });
    // No houses route is registered in this test either; the fixed id 5 goes straight into the
    // request.
    expect(backend.requestsTo('GET', HOUSES)).toHaveLength(0);
  });
});

describe('MoveOutScreen', () => {
  const tenant = new Tenant(7, 12, 'Mary Wanjiru', '0712', '2025-01-01', null);

  // Runs after the outer beforeEach, which creates the backend these routes are added to. A test
  // can still register its own PATCH answer over this one.
  beforeEach(() => {
    backend
      .on('PATCH', `${TENANTS}7/`, () => ({ body: { id: 7, house: 12, name: 'Mary Wanjiru', phone_number: '0712', move_in_date: '2025-01-01', move_out_date: '2025-03-20' } }))
      .on('POST', READINGS, () => ({ status: 201, body: {} }))
      .on('GET', HOUSES, () => page([]));
  });

  /** "Confirm move-out", then "Move out" in the question that follows. */
  function confirmMoveOut() {
    // This press only opens the question; nothing is sent until the second button is pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm move-out' }));
    fireEvent.press(screen.getByRole('button', { name: 'Move out' }));
  }

  // The same 5000 invoice, once with 3500 left and once paid off, leads to the two wordings of the
  // question.
  it.each([
    ['what stays owed', invoiceJson(1, 7, '5000.00', 'partial', '3500.00'), 'KES 3,500', 'KES 3,500 stays owed.'],
    ['that nothing does', invoiceJson(1, 7, '5000.00', 'paid', '0.00'), 'KES 0', 'Nothing stays owed.'],
  ])('asks before moving out, saying %s, and "Cancel" sends nothing', async (_what, invoice, balance, owed) => {
    backend.on('GET', INVOICES, () => page([invoice]));
    renderWithApp(<MoveOutScreen tenant={tenant} houseNumber="A1" />, session.container);
    // The balance must be on screen before the button is pressed, since the question repeats the
    // amount owed and the invoices load asynchronously.
    expect(await screen.findByText(balance)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm move-out' }));
    expect(await screen.findByText('Move Mary Wanjiru out of House A1?')).toBeOnTheScreen();
    expect(screen.getByText(owed)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Waits until the question has closed, so the check that follows sees the state after
    // "Cancel".
    await waitFor(() => expect(screen.queryByText(owed)).not.toBeOnTheScreen());
    expect(backend.requestsTo('PATCH', `${TENANTS}7/`)).toEqual([]);
    // Cancelling must not use the screen up: asking again and confirming still sends exactly one
    // move-out.
    confirmMoveOut();
    await waitFor(() => expect(backend.requestsTo('PATCH', `${TENANTS}7/`)).toHaveLength(1));
  });

  it('shows what the tenant owes: unpaid balances only, in red', async () => {
    // 5000 + 2500 = 7500: the part-paid invoice counts with its balance, the paid one with 0, and
    // the 100 of tenant 8 is left out. Counting whole amounts of the unpaid ones would give
    // 10,000.
    backend.on('GET', INVOICES, () =>
      page([invoiceJson(1, 7, '5000.00', 'overdue'), invoiceJson(2, 7, '5000.00', 'partial', '2500.00'), invoiceJson(3, 7, '9000.00', 'paid', '0.00'), invoiceJson(4, 8, '100.00', 'pending')]),
    );
    renderWithApp(<MoveOutScreen tenant={tenant} houseNumber="A1" />, session.container);
    expect(await screen.findByText('KES 7,500')).toBeOnTheScreen();
    expect(screen.getByText('Mary Wanjiru — House A1')).toBeOnTheScreen();
  });

  it('says the move-out failed when the backend refuses it, keeping the reading already recorded', async () => {
    // This PATCH answer replaces the successful one from beforeEach, while the readings route
    // keeps accepting.
    backend
      .on('GET', INVOICES, () => page([]))
      .on('PATCH', `${TENANTS}7/`, () => ({ status: 400, body: { move_out_date: ['This tenant has already moved out.'] } }));
    renderWithApp(<MoveOutScreen tenant={tenant} houseNumber="A1" />, session.container);
    expect(await screen.findByText('KES 0')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Final water meter reading (optional)'), '345.5');
    confirmMoveOut();
    // One fixed text whatever went wrong: the reading is stored, only the move-out is not.
    expect(await screen.findByText('Could not complete move-out.')).toBeOnTheScreen();
    // The reading is sent ahead of the move-out, so it is there although the move-out was refused.
    expect(backend.requestsTo('POST', READINGS)).toHaveLength(1);
    expect(session.container.read(propertyRouterProvider).back).not.toHaveBeenCalled();
    // The screen stays open with its button usable again, so the user can retry after a refusal.
    expect(screen.getByRole('button', { name: 'Confirm move-out' })).toBeEnabled();
  });

  // An empty field means no reading at all. The comma is taken as a thousands separator and the
  // value is sent with two decimals: "1,234.5" becomes "1234.50".
  it.each([
    ['an empty reading', '', null],
    ['345.5', '345.5', '345.50'],
    ['1,234.5', '1,234.5', '1234.50'],
  ])('with %s records the reading only when it is a number, then moves the tenant out', async (_what, typed, sent) => {
    backend.on('GET', INVOICES, () => page([]));
    renderWithApp(<MoveOutScreen tenant={tenant} houseNumber="A1" />, session.container);
    expect(await screen.findByText('KES 0')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Final water meter reading (optional)'), typed);
    confirmMoveOut();
    // The move-out is the last request of the sequence; once it has arrived, a reading would
    // already be among the requests.
    await waitFor(() => expect(backend.requestsTo('PATCH', `${TENANTS}7/`)).toHaveLength(1));
    const readings = backend.requestsTo('POST', READINGS);
    // Comparing the whole list checks the number of readings as well as the value, including that
    // an empty field sends none.
    expect(readings.map((request) => (request.body as { reading: string }).reading)).toEqual(sent === null ? [] : [sent]);
    if (sent !== null) expect(readings[0]?.body).toMatchObject({ house: 12, type: 'water' });
  });

  it('takes a deduction from a deposit held and shows the settlement the backend made', async () => {
    // The trailing 20000 is the deposit held; the tenant used by the other tests has none.
    const holding = new Tenant(7, 12, 'Mary Wanjiru', '0712', '2025-01-01', null, null, 20000);
    // The settlement adds up as 20,000 - 1,500 deducted - 5,000 rent owed = 13,500 to refund. The
    // screen is expected to show these figures as they come in the response.
    backend.on('GET', INVOICES, () => page([invoiceJson(1, 7, '5000.00', 'overdue')])).on('PATCH', `${TENANTS}7/`, () => ({
      body: {
        id: 7,
        house: 12,
        name: 'Mary Wanjiru',
        phone_number: '0712',
        move_in_date: '2025-01-01',
        move_out_date: '2025-03-20',
        deposit_paid: '20000.00',
        settlement: { deposit: '20000.00', deductions: [{ reason: 'Broken window', amount: '1500.00' }], rent_owed: '5000.00', refund: '13500.00' },
      },
    }));
    backend.on('GET', 'accounts/me/organizations/', () => page([membershipJson(7, 'owner')]));
    // The session was started before this membership route existed, so the signed-in user has to
    // be loaded again for the owner role to be seen.
    await session.container.refresh(authControllerProvider);
    renderWithApp(<MoveOutScreen tenant={holding} houseNumber="A1" />, session.container);
    expect(await screen.findByText('Deposit held: KES 20,000. The rent owed is set off against it at move-out.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Deduction from the deposit (optional)'), 'Broken window');
    fireEvent.changeText(screen.getByLabelText('Deduction amount (KES)'), '1500');
    confirmMoveOut();
    const settlement = await screen.findByLabelText('Deposit settlement');
    // Searched inside the settlement only, so the same text elsewhere on the screen cannot satisfy
    // the check.
    expect(within(settlement).getByText('KES 13,500')).toBeOnTheScreen();
    expect(within(settlement).getByText('Broken window')).toBeOnTheScreen();
    // The typed "1500" travels as a string with two decimals, in a list even for a single
    // deduction.
    expect(backend.requestsTo('PATCH', `${TENANTS}7/`)[0]?.body).toMatchObject({ deposit_deductions: [{ reason: 'Broken window', amount: '1500.00' }] });
    // Unlike a plain move-out, this one must not leave the screen at once, or the settlement could
    // not be read or downloaded.
    expect(session.container.read(propertyRouterProvider).back).not.toHaveBeenCalled();

    // The owner takes the settlement away as a PDF; a failed download says so.
    fireEvent.press(screen.getByRole('button', { name: 'Settlement statement (PDF)' }));
    expect(saveDocumentMock).toHaveBeenLastCalledWith('properties/tenants/7/deposit/settlement.pdf', 'deposit-settlement-7.pdf', { extras: { requiresOrganization: true } });
    // Rejects the next call only, so it has to be set before the press it is meant for. An error
    // carrying a detail from the backend is shown in the backend's words.
    saveDocumentMock.mockRejectedValueOnce({ response: { status: 404, data: { detail: 'This tenancy has no deposit settlement yet. It is made at move-out.' } } });
    fireEvent.press(screen.getByRole('button', { name: 'Settlement statement (PDF)' }));
    expect(await screen.findByText('This tenancy has no deposit settlement yet. It is made at move-out.')).toBeOnTheScreen();
    // An error with no response has no detail to show, so the app's own fallback text appears.
    saveDocumentMock.mockRejectedValueOnce({});
    fireEvent.press(screen.getByRole('button', { name: 'Settlement statement (PDF)' }));
    expect(await screen.findByText('Could not download the settlement statement.')).toBeOnTheScreen();
  });

  it('says under the field that a final reading with a third decimal cannot be taken, and neither records it nor moves out', async () => {
    backend.on('GET', INVOICES, () => page([]));
    renderWithApp(<MoveOutScreen tenant={tenant} houseNumber="A1" />, session.container);
    expect(await screen.findByText('KES 0')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Final water meter reading (optional)'), '345.505');
    // Shown as soon as the text changes, before any button is pressed.
    expect(screen.getByText('Enter at most two decimals.')).toBeOnTheScreen();
    // Must have no effect while the field is in error. The checks at the end prove it: a request
    // from this press would make a second move-out or a reading other than 345.51.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm move-out' }));
    // Corrected, the same screen goes through with the reading as typed.
    fireEvent.changeText(screen.getByLabelText('Final water meter reading (optional)'), '345.51');
    confirmMoveOut();
    await waitFor(() => expect(backend.requestsTo('PATCH', `${TENANTS}7/`)).toHaveLength(1));
    expect(backend.requestsTo('POST', READINGS).map((request) => (request.body as { reading: string }).reading)).toEqual(['345.51']);
  });
});
