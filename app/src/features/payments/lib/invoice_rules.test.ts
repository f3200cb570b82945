/*
 * Checks the pure rules behind the invoice list and the invoice form against expected values, with
 * no server. One set of tenants and houses feeds the lookups, the tabs and the tenant search, so
 * changing a name, a house or a move-out date there shifts results in several groups. The period
 * cases pass their own moment in, so they give the same result on whatever day they run.
 */
import { House, HouseStatus } from '../../../shared/models/house';
import { Invoice, InvoiceStatus } from '../../../shared/models/invoice';
import { Tenant } from '../../../shared/models/tenant';
import { invoiceLookups } from './invoice_lookups';
import { periodLabel } from '../../../shared/dates';
import { invoicesByTab } from './invoice_tabs';
import { generatedMessage, parseYearText, periodDefaults, withBilledMonth } from './period_defaults';
import { houseNumbersById } from '../../maintenance/maintenance_rules';
import { searchActiveTenants, tenantHouseLine } from './tenant_search';

/**
 * Tenant 3 lives in house 14, which the houses below leave out, and tenant 4 carries a move-out
 * date. The cases for an unknown house and for a former tenant rest on these two.
 */
const tenants = [
  new Tenant(1, 10, 'Joanne Wambui', '0711', '2025-01-01', null),
  new Tenant(2, 11, 'ANNA Kiprop', '0722', '2025-01-01', null),
  new Tenant(3, 14, 'Mary Atieno', '0733', '2025-01-01', null),
  new Tenant(4, 12, 'John Otieno', '0744', '2025-01-01', '2025-02-28'),
];
const houses = [new House(10, 1, 'A1', 9000, HouseStatus.occupied), new House(11, 1, 'B2', 9000, HouseStatus.occupied)];
/**
 * Only the id, tenant and status vary, since the tabs read nothing else of an invoice.
 */
const invoice = (id: number, tenant: number, status: InvoiceStatus) => new Invoice(id, tenant, 3, 2025, 100, 0, 100, '2025-03-05', status);

describe('invoice lookups', () => {
  const lookups = invoiceLookups(tenants, houses);

  // Tenant 3 is known but house 14 is not, so the name stands and the house label is empty. Tenant
  // 99 is in no list and falls back to the numbered name.
  it.each([
    [2, 'ANNA Kiprop', 'House B2'],
    [3, 'Mary Atieno', ''],
    [99, 'Tenant #99', ''],
  ])('names tenant %i %j in %j', (id, name, house) => {
    expect([lookups.tenantName(id), lookups.houseLabel(id)]).toEqual([name, house]);
  });
});

describe('invoicesByTab', () => {
  const invoices = [
    invoice(1, 1, InvoiceStatus.pending),
    invoice(2, 2, InvoiceStatus.partial),
    invoice(3, 1, InvoiceStatus.paid),
    invoice(4, 3, InvoiceStatus.overdue),
    invoice(5, 77, InvoiceStatus.pending),
  ];
  const lookups = invoiceLookups(tenants, houses);
  const ids = (query: string) => {
    const tabs = invoicesByTab(invoices, query, lookups);
    return { Pending: tabs.Pending.map((i) => i.id), Paid: tabs.Paid.map((i) => i.id), Overdue: tabs.Overdue.map((i) => i.id) };
  };

  it('puts partial invoices with the pending ones and keeps the list order', () => {
    expect(ids('')).toEqual({ Pending: [1, 2, 5], Paid: [3], Overdue: [4] });
  });

  // "ann" sits inside both "Joanne" and "ANNA", which brings invoices 1, 2 and 3. "Ann " finds
  // none, because the blank is kept and neither name has one straight after "ann". "tenant #77"
  // matches the fallback name of a tenant who is not in the list.
  it.each([
    ['ann', { Pending: [1, 2], Paid: [3], Overdue: [] }],
    ['Ann ', { Pending: [], Paid: [], Overdue: [] }],
    ['tenant #77', { Pending: [5], Paid: [], Overdue: [] }],
    // "Tenant #77" holds a blank too.
    [' ', { Pending: [1, 2, 5], Paid: [3], Overdue: [4] }],
  ])('with the query %j shows %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('names the billed month', () => {
    expect(periodLabel(3, 2025)).toBe('March 2025');
    expect(periodLabel(1, 2026)).toBe('January 2026');
    expect(periodLabel(12, 2025)).toBe('December 2025');
    expect(() => periodLabel(13, 2025)).toThrow(RangeError);
  });
});

describe('the tenant search of the invoice form', () => {
  const numbers = houseNumbersById(houses);

  // "b2" matches by house number alone, and "MAR" finds Mary although her house has no number
  // here. Three blanks are trimmed to an empty query, unlike in the tabs, and "otieno" finds
  // nobody because John has moved out.
  it.each([
    ['b2', ['ANNA Kiprop']],
    ['MAR', ['Mary Atieno']],
    ['   ', ['Joanne Wambui', 'ANNA Kiprop', 'Mary Atieno']],
    ['otieno', []],
  ])('%j finds %j among the current tenants', (query, names) => {
    expect(searchActiveTenants(tenants, numbers, query).map((t) => t.name)).toEqual(names);
  });

  it('shows a house missing from the list by its id', () => {
    // The form's line shows the id where the list's house label would be empty for the same
    // tenant.
    expect(tenantHouseLine(tenants[2] as Tenant, numbers)).toBe('House #14');
  });
});

describe('the period form', () => {
  // The due date stays on the 5th up to and including that day; after it, seven days are added to
  // today: the 20th gives the 27th, and 29 March gives 5 April. Nairobi is three hours ahead of
  // UTC, so 22:00 on 31 December is already January 2026 there.
  it.each([
    ['before the 5th', '2025-03-02T09:00:00Z', { month: 3, yearText: '2025', dueDateText: '05/03/2025' }],
    ['on the 5th', '2025-03-05T09:00:00Z', { month: 3, yearText: '2025', dueDateText: '05/03/2025' }],
    // Past the 5th a due date of the 5th would be overdue at once: a week from today instead.
    ['on the 20th', '2025-03-20T12:30:00Z', { month: 3, yearText: '2025', dueDateText: '27/03/2025' }],
    ['late on the 29th, a week ahead in the next month', '2025-03-29T09:00:00Z', { month: 3, yearText: '2025', dueDateText: '05/04/2025' }],
    // 00:30 on 1 April in Nairobi, while a phone on UTC still reads 31 March.
    ['at the turn of the month in Nairobi', '2025-03-31T21:30:00Z', { month: 4, yearText: '2025', dueDateText: '05/04/2025' }],
    ['at the turn of the year in Nairobi', '2025-12-31T22:00:00Z', { month: 1, yearText: '2026', dueDateText: '05/01/2026' }],
  ])('starts at Nairobi\'s month and year %s', (_when, moment, values) => {
    expect(periodDefaults(new Date(moment))).toEqual(values);
  });

  const onThe20th = new Date('2025-03-20T09:00:00Z');
  // Starts with a due date of 27/03/2025, so a case expecting that same date shows it was left
  // alone or worked out again to the same day.
  const march = periodDefaults(onThe20th);

  // February's 5th is behind the 20th of March, so a week from today is proposed again. "20"
  // parses as the year 20, below the first billed year, and the old due date stays.
  it.each([
    ['a later month', { month: 4 }, '05/04/2025'],
    ['an earlier month, whose 5th has passed', { month: 2 }, '27/03/2025'],
    ['a later year', { yearText: '2026' }, '05/03/2026'],
    ['a year still being typed', { yearText: '20' }, '27/03/2025'],
  ])('moves the due date with %s', (_what, change, due) => {
    expect(withBilledMonth(march, change, onThe20th, false)).toEqual({ ...march, ...change, dueDateText: due });
  });

  it('keeps a due date the user picked, whatever the month', () => {
    const picked = { ...march, dueDateText: '25/03/2025' };
    // Without the picked flag, May would have moved the due date to 05/05/2025.
    expect(withBilledMonth(picked, { month: 5 }, onThe20th, true)).toEqual({ ...picked, month: 5 });
  });

  // The empty text needs the digit check, as Number('') would give 0 rather than null.
  it.each([
    ['2025', 2025],
    ['20x5', null],
    ['', null],
  ])('reads the year %j as %j', (text, year) => {
    expect(parseYearText(text)).toBe(year);
  });

  // A zero count drops its part of the message, and former tenants add a second sentence after the
  // first.
  it.each([
    [5, 2, 0, 'Generated 5 invoice(s), skipped 2 already invoiced.'],
    [5, 0, 0, 'Generated 5 invoice(s).'],
    [5, 0, 2, 'Generated 5 invoice(s). 2 tenant(s) who have left billed for water and electricity read late.'],
  ])('reports %i made, %i skipped and %i former tenants billed', (created, skipped, formerTenants, message) => {
    expect(generatedMessage(created, skipped, formerTenants)).toBe(message);
  });
});
