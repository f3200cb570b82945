/*
 * Tests the reports screen, the month's invoices and the report records against a local server
 * that answers with fixed JSON. Before each test a new server and session are made, with routes
 * for buildings, collections and the rent roll; a test that needs another report adds its route
 * before it renders. The screens are found by the texts and accessibility labels a user meets, and
 * the server's record of requests shows what was asked of the backend. The last group needs no
 * screen and calls the parsers directly.
 */
import { monthBefore, nairobiMonth } from '@velmoran/rules/invoices';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { spyOnRouter } from '../../core/router/router_spies';
import { renderWithApp } from '../../core/widgets/test_harness';
import { CollectionsReport, RentalIncomeTaxReturn } from '../../shared/models/report';
import { monthKey } from '../../shared/month_key';
import { MonthInvoicesScreen } from './month_invoices_screen';
import { fileNameOf } from './report_download';
import { REPORT_PATHS } from './reports_controller';
import { ReportsScreen } from './reports_screen';

const BUILDINGS = 'properties/buildings/';

/**
 * Only March takes the amounts given. February has nothing due and a null rate, the case where no
 * percentage can be shown. The rate of 75 is a set number that fits 30,000 collected of 40,000
 * due; it is not worked out from the arguments.
 */
const collections = (due: string, collected: string) => ({
  from: '2025-02',
  to: '2025-03',
  building: null,
  months: [
    { month: '2025-02', due: '0.00', collected: '0.00', invoices: 0, payments: 0, collection_rate: null },
    { month: '2025-03', due, collected, invoices: 2, payments: 3, collection_rate: 75 },
  ],
  total: { due, collected, collection_rate: 75 },
});

/**
 * One let house and one vacant house, to reach both forms of a row. A1 owes 30,000 billed less
 * 20,000 paid, which is 10,000. A2 has null for its tenant and its rent status. The total rent is
 * 15,000, A1's alone: the 12,000 of the vacant house is not in it.
 */
const rentRoll = {
  from: null,
  to: null,
  building: null,
  houses: [
    { house: 1, house_number: 'A1', building: 4, building_name: 'Baraka Heights', house_status: 'occupied', tenant: 9, tenant_name: 'Achieng Otieno', phone_number: '0712 345 678', rent: '15000.00', billed: '30000.00', paid: '20000.00', balance: '10000.00', rent_status: 'overdue' },
    { house: 2, house_number: 'A2', building: 4, building_name: 'Baraka Heights', house_status: 'vacant', tenant: null, tenant_name: null, phone_number: null, rent: '12000.00', billed: '0.00', paid: '0.00', balance: '0.00', rent_status: null },
  ],
  total: { rent: '15000.00', balance: '10000.00' },
};

/**
 * An empty `rows` makes the whole answer a nil return, with zero rent, zero tax and nothing under
 * `not_rent`. With rows, the tax is 7.5% of 20,000, which is 1,500. The due date and the band note
 * are the same for every month asked.
 */
const tax = (month: number, year: number, rows: object[]) => ({
  month,
  year,
  gross_rent: rows.length === 0 ? '0.00' : '20000.00',
  tax_rate: '7.5',
  tax: rows.length === 0 ? '0.00' : '1500.00',
  due_date: '2025-04-20',
  nil_return: rows.length === 0,
  rows,
  not_rent: rows.length === 0 ? [] : [{ kind: 'service_charges', amount: '500.00' }],
  year_rent: '20000.00',
  band_note: 'The rent received in the last 12 months is below KES 288,000: the monthly rental income tax may not apply.',
});

let session: TestSession;
let backend: LocalTestServer;

// A new server for each test starts with no requests on record, which the tests that compare the
// full list of requests rely on.
beforeEach(async () => {
  // The collections route answers by the query: building 5 gets 5,000 due, and a request with
  // another building or none gets 40,000. The amount on screen therefore tells which request was
  // answered.
  backend = new LocalTestServer()
    .on('GET', BUILDINGS, () => page([{ id: 4, name: 'Baraka Heights', location: '' }, { id: 5, name: 'Jamii Court', location: '' }]))
    .on('GET', REPORT_PATHS.collections, (request) => ({ body: request.query.get('building') === '5' ? collections('5000.00', '1000.00') : collections('40000.00', '30000.00') }))
    .on('GET', REPORT_PATHS.rentRoll, () => ({ body: rentRoll }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('ReportsScreen', () => {
  it('shows the collections with each month\'s figures as text, and opens a month\'s invoices from its row', async () => {
    const router = spyOnRouter(session.container);
    renderWithApp(<ReportsScreen />, session.container);
    // `findByText` waits until the report has loaded and is drawn. The `getBy` lookups after it do
    // not wait, so they must come later.
    expect(await screen.findByText('KES 40,000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Collection rate: 75.0%')).toBeOnTheScreen();
    // The chart is a single image to a screen reader, and its label points to the rows below,
    // where the figures can be read as text.
    expect(screen.getByRole('image').props.accessibilityLabel).toMatch(/listed below/);
    const march = screen.getByLabelText('March 2025: due KES 40,000, collected KES 30,000, 75.0% collected. Opens the month\'s invoices.');
    // Zero due with a null rate reads "nothing due" in place of a percentage.
    expect(screen.getByLabelText('February 2025: due KES 0, collected KES 0, nothing due. Opens the month\'s invoices.')).toBeOnTheScreen();
    fireEvent.press(march);
    // 202503 is March 2025 as a month key, and building 0 stands for all of them, since no
    // building has been chosen yet.
    expect(router.pushPage).toHaveBeenCalledWith(MonthInvoicesScreen, { monthKey: 202503, building: 0 });
    // A phone downloads too, into its share sheet.
    expect(screen.getByLabelText(/^Download .* as CSV$/)).toBeOnTheScreen();
    // `queryByText` gives null where `getByText` would throw, so it is the lookup to use for a
    // text that must be absent.
    expect(screen.queryByText(/Open Velmoran in a web browser to download/)).toBeNull();
  });

  it('narrows a report to the building chosen, asking the backend for it, and its month to that building', async () => {
    const router = spyOnRouter(session.container);
    renderWithApp(<ReportsScreen />, session.container);
    // Jamii Court has id 5 in the buildings route, the id expected in the push and in the query
    // below.
    fireEvent.press(await screen.findByText('Jamii Court'));
    expect(await screen.findByText('KES 5,000')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(/^March 2025: /));
    expect(router.pushPage).toHaveBeenCalledWith(MonthInvoicesScreen, { monthKey: 202503, building: 5 });
    // The full list is compared, in order: the first request names no building, the second names
    // 5. A further request would fail the test.
    expect(backend.requestsTo('GET', REPORT_PATHS.collections).map((request) => request.query.get('building'))).toEqual([null, '5']);
  });

  it('lists the rent roll: tenant or house status, rent, what is owed and how the bills stand', async () => {
    renderWithApp(<ReportsScreen />, session.container);
    // The screen opens on the collections, so the rent roll is neither mounted nor asked for until
    // its tab is pressed.
    fireEvent.press(await screen.findByText('Rent roll'));
    expect(await screen.findByLabelText('House A1, Baraka Heights: Achieng Otieno, rent KES 15,000, owes KES 10,000, Overdue')).toBeOnTheScreen();
    // With no rent status the label takes its shorter text and ends after the amount owed. The
    // vacant house's own status stands where the tenant's name would be.
    expect(screen.getByLabelText('House A2, Baraka Heights: Vacant, rent KES 12,000, owes KES 0')).toBeOnTheScreen();
  });

  it('opens the rental income tax on last month, the one to file, and steps back a month', async () => {
    // Taken from the same clock as the screen's, so the test does not depend on the month it is
    // run in.
    const last = monthBefore(nairobiMonth());
    const before = monthBefore(last);
    backend.on('GET', REPORT_PATHS.rentalIncomeTax, (request) => {
      const month = Number(request.query.get('month'));
      const year = Number(request.query.get('year'));
      // Only last month has rent. The month before it gets no rows and so a nil return, which lets
      // the screen's text tell the two apart.
      const rows = month === last.month ? [{ tenant: 9, name: 'Achieng Otieno', house: 'A1', kra_pin: 'A123456789B', amount: '20000.00' }] : [];
      return { body: tax(month, year, rows) };
    });
    renderWithApp(<ReportsScreen />, session.container);
    fireEvent.press(await screen.findByText('Rental income tax'));
    expect(await screen.findByLabelText('Tax at 7.5%: KES 1,500')).toBeOnTheScreen();
    expect(screen.getByLabelText('House A1, Achieng Otieno, KRA PIN A123456789B: KES 20,000 rent')).toBeOnTheScreen();
    expect(screen.getByLabelText('Service charges: KES 500')).toBeOnTheScreen();
    expect(screen.getByText(/below KES 288,000/)).toBeOnTheScreen();
    // This month has no return to file yet: the step forward does nothing.
    fireEvent.press(screen.getByLabelText('Month after'));
    // Also proves the press above had no effect: had it moved to this month, this step would only
    // return to last month, which has rent, and the nil text would not appear.
    fireEvent.press(screen.getByLabelText('Month before'));
    expect(await screen.findByText(/file a nil return/)).toBeOnTheScreen();
    // Each request is turned back into a month key and the whole list is compared, so a request
    // for this month would show up as an extra entry. `waitFor` repeats the check until it holds
    // or time runs out.
    await waitFor(() =>
      expect(backend.requestsTo('GET', REPORT_PATHS.rentalIncomeTax).map((request) => monthKey({ year: Number(request.query.get('year')), month: Number(request.query.get('month')) }))).toEqual([
        monthKey(last),
        monthKey(before),
      ]),
    );
  });
});

describe('MonthInvoicesScreen', () => {
  it('lists the invoices of the month with what each still owes', async () => {
    // The common setup has no route for this report, so it is added before the screen is drawn.
    // The invoice owes 15,500 less 5,000, which is 10,500.
    backend.on('GET', REPORT_PATHS.monthInvoices, () => ({
      body: {
        month: '2025-03',
        building: null,
        invoices: [{ id: 3, tenant: 9, tenant_name: 'Achieng Otieno', house_number: 'A1', building_name: 'Baraka Heights', amount: '15500.00', amount_paid: '5000.00', balance: '10500.00', due_date: '2025-03-05', status: 'overdue' }],
      },
    }));
    renderWithApp(<MonthInvoicesScreen monthKey={202503} building={5} />, session.container);
    expect(await screen.findByLabelText('House A1, Baraka Heights, Achieng Otieno: KES 15,500 billed, KES 10,500 owed, Overdue')).toBeOnTheScreen();
    expect(screen.getByText('Invoices of March 2025')).toBeOnTheScreen();
    const [request] = backend.requestsTo('GET', REPORT_PATHS.monthInvoices);
    // The key for building 5 is 5 × 1,000,000 + 202503 = 5202503. Split again it gives these three
    // values, with the month sent as `3`, without a leading zero.
    expect([request?.query.get('year'), request?.query.get('month'), request?.query.get('building')]).toEqual(['2025', '3', '5']);
  });
});

describe('report records', () => {
  it('keep amounts as whole cents and refuse a report that breaks their form', () => {
    // `100.10` becomes 10,010 cents and `0.20` becomes 20. Index 1 is March, as February comes
    // first. `toEqual` would fail on an extra defined field, so the `payments` that were sent are
    // not kept in the record.
    expect(CollectionsReport.fromJson(collections('100.10', '0.20')).months[1]).toEqual({ month: '2025-03', dueCents: 10_010, collectedCents: 20, invoices: 2, collectionRate: 75 });
    // Each pair is a description for the reader and the JSON to refuse; the loop below skips the
    // description.
    const broken: [string, unknown][] = [
      ['a month that is no month', { ...collections('1', '1'), months: [{ month: 'March', due: '1', collected: '1', invoices: 1, collection_rate: 1 }] }],
      ['a rate that is text', { ...collections('1', '1'), total: { due: '1', collected: '1', collection_rate: '75' } }],
      ['no total', { months: [] }],
    ];
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before `expect` ran.
    for (const [, json] of broken) expect(() => CollectionsReport.fromJson(json)).toThrow();
    // `yes` would count as true in a plain condition, so this shows that the parser checks the
    // type of `nil_return` and does not just convert it.
    expect(() => RentalIncomeTaxReturn.fromJson({ ...tax(3, 2025, []), nil_return: 'yes' })).toThrow();
    expect(RentalIncomeTaxReturn.fromJson(tax(3, 2025, [])).nilReturn).toBe(true);
  });

  it('names a download by the backend\'s file name', () => {
    // The name in the header wins over the fallback given as the second argument. With no header,
    // as in the next case, the fallback is used unchanged.
    expect(fileNameOf('attachment; filename="collections-2025-01-to-2025-12.csv"', 'report.csv')).toBe('collections-2025-01-to-2025-12.csv');
    expect(fileNameOf(undefined, 'report.xlsx')).toBe('report.xlsx');
  });
});
