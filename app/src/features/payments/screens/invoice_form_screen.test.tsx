/*
 * Renders the invoice form in a test session and works it as a user would, by button names, labels
 * and visible text. The shared setup serves one building, one house in it and one current tenant,
 * while the tests add handlers for the requests they are about. Closing the form is seen through a
 * spy on the router's back(), and what was sent is read from the server's record. Tests that
 * depend on today's date freeze the clock before rendering, since the form takes its first month
 * and due date from it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../../core/network/test_session';
import { propertyRouterProvider } from '../../../core/router/property_router';
import { freezeClockAt } from '../../../core/widgets/frozen_clock';
import { renderWithApp } from '../../../core/widgets/test_harness';
import { nairobiMonth } from '@velmoran/rules/invoices';
import { InvoiceFormScreen } from './invoice_form_screen';

const GENERATE = 'properties/buildings/4/generate-invoices/';

let backend: LocalTestServer;
let session: TestSession;
let back: jest.SpyInstance;

beforeEach(async () => {
  // The ids link up: the tenant lives in house 20 of building 4, and with no move-out date counts
  // as current.
  backend = new LocalTestServer()
    .on('GET', 'properties/houses/', () => page([{ id: 20, building: 4, house_number: 'A1', rent: '9000', status: 'occupied', water_meter_number: null }]))
    .on('GET', 'properties/tenants/', () => page([{ id: 1, house: 20, name: 'Mary Wanjiru', phone_number: '0712', move_in_date: '2025-01-01', move_out_date: null }]))
    .on('GET', 'properties/buildings/', () => page([{ id: 4, name: 'Baraka Heights', location: '' }]))
    .on('GET', 'properties/invoices/', () => page([]));
  session = await startTestSession(backend);
  // Replaced by an empty function, so a call means the form asked to close while the form itself
  // stays rendered.
  back = jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the clock back after the tests that froze it, so that no frozen date leaks into the next
  // one.
  jest.useRealTimers();
  session.close();
});

/** Opens the whole-building mode with the building chosen. */
async function chooseBuilding() {
  // The find calls wait, here for the first screen and then for the buildings to load; after that
  // the open menu is read at once.
  fireEvent.press(await screen.findByRole('button', { name: 'Whole building' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Building' }));
  fireEvent.press(screen.getByText('Baraka Heights'));
}

const dueDateShown = () => screen.getByLabelText('Due date').props.value as string;
const monthShown = () => screen.getByRole('button', { name: 'Month' }).props.accessibilityValue.text as string;

function chooseMonth(name: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Month' }));
  fireEvent.press(screen.getByText(name));
}

describe('InvoiceFormScreen', () => {
  it('asks for a tenant before sending anything, then raises the invoice for the chosen one', async () => {
    backend.on('POST', 'properties/invoices/', () => ({ status: 201, body: {} }));
    renderWithApp(<InvoiceFormScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Generate' }));
    expect(await screen.findByText('Choose a tenant first.')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Mary Wanjiru' }));
    expect(screen.getByText('House A1')).toBeOnTheScreen();
    // Typed day first: 10/03/2025 must leave as 2025-03-10.
    fireEvent.changeText(screen.getByLabelText('Due date'), '10/03/2025');
    fireEvent.press(screen.getByRole('button', { name: 'Generate' }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    // The month and year were left alone, so they are the defaults, Nairobi's current month.
    const { month, year } = nairobiMonth();
    expect(backend.requestsTo('POST', 'properties/invoices/')[0]?.body).toEqual({
      tenant: 1,
      period_month: month,
      period_year: year,
      due_date: '2025-03-10',
    });
  });

  // The first body has five invoices and two skipped tenants; with an empty skipped list the
  // second half of the message falls away.
  it.each([
    [{ created: [{}, {}, {}, {}, {}], skipped_tenant_ids: [8, 9] }, 'Generated 5 invoice(s), skipped 2 already invoiced.'],
    [{ created: [{}], skipped_tenant_ids: [] }, 'Generated 1 invoice(s).'],
  ])('generates a building\'s month and reports %j', async (body, message) => {
    backend.on('POST', GENERATE, () => ({ status: 201, body }));
    renderWithApp(<InvoiceFormScreen />, session.container);
    // The steps are spelled out instead of calling chooseBuilding(), because the first press on
    // generate has to come before a building is chosen.
    fireEvent.press(await screen.findByRole('button', { name: 'Whole building' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Generate for building' }));
    expect(await screen.findByText('Choose a building first.')).toBeOnTheScreen();
    fireEvent.press(await screen.findByRole('button', { name: 'Building' }));
    fireEvent.press(screen.getByText('Baraka Heights'));
    fireEvent.press(screen.getByRole('button', { name: 'Generate for building' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(back).toHaveBeenCalled();
  });

  it('says before generating how many houses miss a reading of the chosen month', async () => {
    freezeClockAt('2025-03-20T09:00:00.000Z');
    // Three of the four counts are above zero and give a line each, with the 1 worded in the
    // singular.
    backend.on('GET', 'properties/buildings/4/billing-preview/', () => ({
      status: 200,
      body: { tenants: 12, missing_readings: { water: 8, electricity: 1 }, readings_to_check: { water: 0, electricity: 2 }, earlier_readings: [] },
    }));
    renderWithApp(<InvoiceFormScreen />, session.container);
    await chooseBuilding();
    expect(await screen.findByText('8 houses have no water reading for March')).toBeOnTheScreen();
    expect(screen.getByText('1 house has no electricity reading for March')).toBeOnTheScreen();
    expect(screen.getByText('2 houses have an electricity reading to check for March')).toBeOnTheScreen();
    // The period travels as query text, so the numbers come back as strings.
    const query = backend.requestsTo('GET', 'properties/buildings/4/billing-preview/')[0]?.query;
    expect([query?.get('period_month'), query?.get('period_year')]).toEqual(['3', '2025']);
    // The handler gives the same counts for any month, so only the month's name can change.
    chooseMonth('February');
    expect(await screen.findByText('8 houses have no water reading for February')).toBeOnTheScreen();
  });

  it('names the earlier month whose reading a house\'s bill waits for, beside the ordinary count', async () => {
    freezeClockAt('2025-03-20T09:00:00.000Z');
    // Each entry has one count at zero, so each should give one line, naming February as the month
    // to settle and March as the month it holds up.
    const earlier = [
      { meter: 'water', period_year: 2025, period_month: 2, missing: 1, to_check: 0 },
      { meter: 'electricity', period_year: 2025, period_month: 2, missing: 0, to_check: 2 },
    ];
    backend.on('GET', 'properties/buildings/4/billing-preview/', () => ({
      status: 200,
      body: { tenants: 3, missing_readings: { water: 2, electricity: 0 }, readings_to_check: { water: 0, electricity: 0 }, earlier_readings: earlier },
    }));
    renderWithApp(<InvoiceFormScreen />, session.container);
    await chooseBuilding();
    expect(await screen.findByText('2 houses have no water reading for March')).toBeOnTheScreen();
    expect(screen.getByText('1 house has no water reading for February, needed to bill March')).toBeOnTheScreen();
    expect(screen.getByText('2 houses have an electricity reading to check for February, needed to bill March')).toBeOnTheScreen();
    // March's 2 and February's 1 must stay separate and not be added up to 3.
    expect(screen.queryByText('3 houses have no water reading for March')).toBeNull();
  });

  it('shows the backend\'s refusal and stays open', async () => {
    backend.on('POST', GENERATE, () => ({ status: 400, body: { period_month: ['Ensure this value is less than or equal to 12.'] } }));
    renderWithApp(<InvoiceFormScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Whole building' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Building' }));
    fireEvent.press(screen.getByText('Baraka Heights'));
    fireEvent.press(screen.getByRole('button', { name: 'Generate for building' }));
    // The field error from the 400 is shown in the backend's own words.
    expect(await screen.findByText('Ensure this value is less than or equal to 12.')).toBeOnTheScreen();
    expect(back).not.toHaveBeenCalled();
  });

  it('starts at Nairobi\'s month, due a week ahead once the 5th has passed, and moves the due date with the month until one is picked', async () => {
    // 00:30 on 1 April in Nairobi; a phone on UTC still reads 31 March.
    freezeClockAt('2025-03-31T21:30:00.000Z');
    renderWithApp(<InvoiceFormScreen />, session.container);
    await chooseBuilding();
    expect(monthShown()).toBe('April');
    // On 1 April the 5th is still ahead, so April falls due on it. March's 5th is past, which
    // gives a week from today, 1 + 7 = 8 April.
    expect(dueDateShown()).toBe('05/04/2025');
    chooseMonth('March');
    expect(dueDateShown()).toBe('08/04/2025');
    // June's 5th is ahead again, and the year typed next moves the same day into 2026.
    chooseMonth('June');
    expect(dueDateShown()).toBe('05/06/2025');
    fireEvent.changeText(screen.getByLabelText('Year'), '2026');
    expect(dueDateShown()).toBe('05/06/2026');
    // A typed due date is kept from here on: July leaves 10 June as it is, and the request carries
    // that pair.
    fireEvent.changeText(screen.getByLabelText('Due date'), '10/06/2026');
    chooseMonth('July');
    expect(dueDateShown()).toBe('10/06/2026');
    backend.on('POST', GENERATE, () => ({ status: 201, body: { created: [], skipped_tenant_ids: [] } }));
    fireEvent.press(screen.getByRole('button', { name: 'Generate for building' }));
    await waitFor(() => expect(back).toHaveBeenCalled());
    expect(backend.requestsTo('POST', GENERATE)[0]?.body).toEqual({ period_month: 7, period_year: 2026, due_date: '2026-06-10' });
  });

  it('forgets the chosen building when the mode is switched away and back', async () => {
    renderWithApp(<InvoiceFormScreen />, session.container);
    await chooseBuilding();
    expect(screen.getByRole('button', { name: 'Building' }).props.accessibilityValue.text).toBe('Baraka Heights');
    fireEvent.press(screen.getByRole('button', { name: 'Single tenant' }));
    expect(await screen.findByRole('button', { name: 'Mary Wanjiru' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Whole building' }));
    // Switching modes cleared the choice, so the field is empty and generating is refused without
    // a request.
    expect((await screen.findByRole('button', { name: 'Building' })).props.accessibilityValue.text).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Generate for building' }));
    expect(await screen.findByText('Choose a building first.')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', GENERATE)).toEqual([]);
  });
});
