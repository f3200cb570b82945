/*
 * Checks the functions that turn loaded lists into the dashboard's figures and texts, with neither
 * a server nor a screen. The cases for the figures start from empty sources and fill in only the
 * lists they are about, so a result can be traced to those records. They ask for March 2026
 * explicitly, which keeps them independent of the day they run. Collected amounts are compared as
 * formatted text, so the sum in cents and its display are tested together.
 */
import { collectedText, dashboardFigures, greeting, openRequestsBadge, openRequestsSubtitle, type DashboardSources } from './dashboard_figures';
import { house, invoice, payment, reading, request, tenant } from './overview_fixtures';

/** March 2026 on Nairobi's calendar. */
const march = { month: 3, year: 2026 };

const none: DashboardSources = { buildings: [], houses: [], tenants: [], invoices: [], payments: [], readings: [], requests: [] };

describe('greeting', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %j', (hour, minute, text) => {
    // The cases stand on both sides of each limit: 11:59 and 12:00, 16:59 and 17:00. Date counts
    // months from 0, so 2 is March. The date is built in local time and greeting reads the local
    // hour, so the result does not depend on the machine's time zone.
    expect(greeting(new Date(2026, 2, 15, hour, minute))).toBe(text);
  });
});

describe('dashboardFigures', () => {
  it('is all zero with nothing loaded, and shows KES 0', () => {
    const figures = dashboardFigures(none, march);
    // Compares the whole object, so a figure added later has to be given its empty value here too.
    expect(figures).toEqual({ buildings: 0, occupied: 0, vacant: 0, collectedCents: 0, pending: 0, openRequests: 0, activity: [] });
    expect(collectedText(figures.collectedCents)).toBe('KES 0');
  });

  it('counts occupied and vacant houses, the others in neither', () => {
    // Houses in maintenance or reserved count in neither figure, so the two add up to 3 of these 5
    // houses.
    const houses = [house(1, 'A1', 'occupied'), house(2, 'A2', 'vacant'), house(3, 'A3', 'maintenance'), house(4, 'A4', 'reserved'), house(5, 'A5', 'occupied')];
    expect(dashboardFigures({ ...none, houses, buildings: [{}, {}] }, march)).toMatchObject({ buildings: 2, occupied: 2, vacant: 1 });
  });

  it('collects the money received this month, part payments included, whatever the invoices say', () => {
    // Neither invoice is paid in full, yet 100.50 + 20.00 is collected, because the sum reads
    // payments only. The last payment is left out although it was made in March: the year has to
    // match as well.
    const invoices = [invoice(1, 1, 'partial', '7000.00'), invoice(2, 2, 'pending', '7000.00', 2)];
    const payments = [
      payment(1, '100.50'), // part of the partly paid invoice
      payment(2, '20.00', '2026-03-01T06:00:00.000Z'), // against last month's invoice, paid this month
      payment(3, '5000.00', '2026-02-27T09:00:00.000Z'), // last month
      payment(4, '5000.00', '2025-03-10T09:00:00.000Z'), // the same month a year before
    ];
    expect(collectedText(dashboardFigures({ ...none, invoices, payments }, march).collectedCents)).toBe('KES 120.50');
  });

  // Nairobi is three hours ahead of UTC all year. So 22:00 UTC on 28 February is already 1 March
  // there and counts, while 20:30 UTC on the same day is 23:30 and does not. The cases try both
  // ends of the month from inside and outside.
  it.each([
    ['01:00 on 1 March in Nairobi, still February in UTC', '2026-02-28T22:00:00.000Z', 'KES 500'],
    ['23:59 on 31 March in Nairobi', '2026-03-31T20:59:00.000Z', 'KES 500'],
    ['00:30 on 1 April in Nairobi, still March in UTC', '2026-03-31T21:30:00.000Z', 'KES 0'],
    ['23:30 on 28 February in Nairobi', '2026-02-28T20:30:00.000Z', 'KES 0'],
  ])('dates a payment at %s by Nairobi\'s day', (_label, paidAt, text) => {
    expect(collectedText(dashboardFigures({ ...none, payments: [payment(1, '500.00', paidAt)] }, march).collectedCents)).toBe(text);
  });

  it('counts as pending every invoice of any period not paid in full, partly paid ones included', () => {
    // Only the paid invoice is left out, which gives 3. The overdue one is from January and shows
    // that the period is not looked at.
    const invoices = [
      invoice(1, 1, 'paid', '100.50'),
      invoice(5, 5, 'partial', '7000.00'),
      invoice(6, 6, 'overdue', '7000.00', 1),
      invoice(7, 7, 'pending', '7000.00'),
    ];
    expect(dashboardFigures({ ...none, invoices }, march).pending).toBe(3);
  });

  // In cents the long case is 10,000 × 10 = 100,000, shown as KES 1,000 without decimals, while 40
  // cents keeps its two.
  it.each([
    ['0.40', ['0.40'], 'KES 0.40'],
    ['0.50', ['0.50'], 'KES 0.50'],
    // Ten thousand amounts of 0.10 add to exactly 1000, with no drift from binary fractions.
    ['10,000 × 0.10', Array.from({ length: 10_000 }, () => '0.10'), 'KES 1,000'],
  ])('sums collected amounts of %s in cents as %s', (_label, amounts: string[], text) => {
    const payments = amounts.map((amount, index) => payment(index, amount));
    expect(collectedText(dashboardFigures({ ...none, payments }, march).collectedCents)).toBe(text);
  });

  it('counts requests open or in progress, as the tasks do, and not completed ones', () => {
    // Two open and one in progress make 3.
    const requests = [request(1, 'open'), request(2, 'in_progress'), request(3, 'completed'), request(4, 'open')];
    expect(dashboardFigures({ ...none, requests }, march).openRequests).toBe(3);
  });

  it('lists the three latest readings and the two latest tenants to move in, newest first, naming unknown houses by id', () => {
    const houses = [house(1, 'A1'), house(2, 'B2')];
    // Oldest first, as a list by id would be.
    const readings = [reading(1, 'water', 1), reading(2, 'water', 2), reading(1, 'electricity', 2), reading(17, 'water', 3), reading(2, 'electricity', 3)];
    // Chebet moved in last and leads. Baraka and Dalmas share a move-in day, so the higher id, 4
    // against 2, takes the second and last place.
    const tenants = [
      tenant(1, 2, 'Achieng', '2025-06-30', '2024-01-05'),
      tenant(2, 99, 'Baraka', null, '2025-07-01'),
      tenant(3, 1, 'Chebet', null, '2026-02-01'),
      tenant(4, 2, 'Dalmas', null, '2025-07-01'),
    ];
    // The two March readings come first, in the order of the list. Of the two from February, the
    // water reading stands earlier in the list and takes the third and last place. House 17 is not
    // among the houses, so its id is shown.
    expect(dashboardFigures({ ...none, houses, readings, tenants }, march).activity).toEqual([
      { kind: 'reading', text: 'Water reading recorded for House #17' },
      { kind: 'reading', text: 'Electricity reading recorded for House B2' },
      { kind: 'reading', text: 'Water reading recorded for House B2' },
      { kind: 'tenant', text: 'Chebet moved into House A1' },
      // The same move-in day: the later registration first.
      { kind: 'tenant', text: 'Dalmas moved into House B2' },
    ]);
  });
});

describe('the maintenance row', () => {
  // 9 and 10 are the two sides of the badge's limit. The subtitle goes on giving the true count
  // where the badge stops at "9+".
  it.each([
    [0, 'No open requests', null],
    [1, '1 open', '1'],
    [9, '9 open', '9'],
    [10, '10 open', '9+'],
    [12, '12 open', '9+'],
  ])('with %i open requests reads %j with the badge %j', (open, subtitle, badge) => {
    expect(openRequestsSubtitle(open)).toBe(subtitle);
    expect(openRequestsBadge(open)).toBe(badge);
  });
});
