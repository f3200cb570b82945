import { collectedText, dashboardFigures, greeting, openRequestsBadge, openRequestsSubtitle, type DashboardSources } from './dashboard_figures';
import { house, invoice, reading, request, tenant } from './overview_fixtures';

/** 10:00 on 15 March 2026, device time. */
const march = new Date(2026, 2, 15, 10, 0);

const none: DashboardSources = { buildings: [], houses: [], tenants: [], invoices: [], readings: [], requests: [] };

describe('greeting', () => {
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %j', (hour, minute, text) => {
    expect(greeting(new Date(2026, 2, 15, hour, minute))).toBe(text);
  });
});

describe('dashboardFigures', () => {
  it('is all zero with nothing loaded, and shows KES 0', () => {
    const figures = dashboardFigures(none, march);
    expect(figures).toEqual({ buildings: 0, occupied: 0, vacant: 0, collectedCents: 0, pending: 0, openRequests: 0, activity: [] });
    expect(collectedText(figures.collectedCents)).toBe('KES 0');
  });

  it('counts occupied and vacant houses, the others in neither', () => {
    const houses = [house(1, 'A1', 'occupied'), house(2, 'A2', 'vacant'), house(3, 'A3', 'maintenance'), house(4, 'A4', 'reserved'), house(5, 'A5', 'occupied')];
    expect(dashboardFigures({ ...none, houses, buildings: [{}, {}] }, march)).toMatchObject({ buildings: 2, occupied: 2, vacant: 1 });
  });

  it('collects this month\'s paid invoices only and counts every unpaid one of any period', () => {
    const invoices = [
      invoice(1, 1, 'paid', '100.50'),
      invoice(2, 2, 'paid', '20.00'),
      invoice(3, 3, 'paid', '5000.00', 2), // last month
      invoice(4, 4, 'paid', '5000.00', 3, 2025), // the same month a year before
      invoice(5, 5, 'partial', '7000.00'),
      invoice(6, 6, 'overdue', '7000.00', 1),
      invoice(7, 7, 'pending', '7000.00'),
    ];
    const figures = dashboardFigures({ ...none, invoices }, march);
    expect(collectedText(figures.collectedCents)).toBe('KES 121');
    expect(figures.pending).toBe(3);
  });

  it.each([
    ['0.40', ['0.40'], 'KES 0'],
    ['0.50', ['0.50'], 'KES 1'],
    // Ten thousand amounts of 0.10 add to exactly 1000, with no drift from binary fractions.
    ['10,000 × 0.10', Array.from({ length: 10_000 }, () => '0.10'), 'KES 1000'],
  ])('sums collected amounts of %s in cents as %s', (_label, amounts: string[], text) => {
    const invoices = amounts.map((amount, index) => invoice(index, index, 'paid', amount));
    expect(collectedText(dashboardFigures({ ...none, invoices }, march).collectedCents)).toBe(text);
  });

  it('counts only open requests, not those in progress or completed', () => {
    const requests = [request(1, 'open'), request(2, 'in_progress'), request(3, 'completed'), request(4, 'open')];
    expect(dashboardFigures({ ...none, requests }, march).openRequests).toBe(2);
  });

  it('lists the first three readings and the first two tenants, naming unknown houses by id', () => {
    const houses = [house(1, 'A1'), house(2, 'B2')];
    const readings = [reading(1), reading(17, 'water'), reading(2, 'electricity'), reading(1, 'water', 2)];
    const tenants = [tenant(1, 2, 'Achieng'), tenant(2, 99, 'Baraka'), tenant(3, 1, 'Chebet')];
    expect(dashboardFigures({ ...none, houses, readings, tenants }, march).activity).toEqual([
      { kind: 'reading', text: 'Water reading recorded for House A1' },
      { kind: 'reading', text: 'Water reading recorded for House #17' },
      { kind: 'reading', text: 'Electricity reading recorded for House B2' },
      { kind: 'tenant', text: 'Achieng moved into House B2' },
      { kind: 'tenant', text: 'Baraka moved into House #99' },
    ]);
  });
});

describe('the maintenance row', () => {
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
