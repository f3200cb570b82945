/*
 * Checks the task list in its two steps: raw records are turned into counts for one month, then
 * counts into worded, ordered tasks. The month is passed in, so results do not depend on the day
 * the tests run. One test compares the counts with the home screen's figures, so the two cannot
 * drift apart unnoticed.
 */
import { dashboardFigures } from '../../dashboard/lib/dashboard_figures';
import { house, invoice, reading, request } from '../../dashboard/lib/overview_fixtures';
import { taskCounts, taskItems, tasksSubtitle, type TaskSources } from './task_list';

/** March 2026 on Nairobi's calendar. */
const march = { month: 3, year: 2026 };

/**
 * The base each test spreads and overrides. It leaves out the two optional lists, which then count
 * as 0.
 */
const none: TaskSources = { houses: [], invoices: [], requests: [], readings: [] };

describe('taskCounts', () => {
  it('counts every house, of any status, without a water reading of this month', () => {
    const houses = [house(1, 'A1', 'occupied'), house(2, 'A2', 'vacant'), house(3, 'A3', 'maintenance'), house(4, 'A4', 'occupied')];
    const readings = [
      reading(1), // satisfies A1
      reading(2, 'electricity'), // not water
      reading(3, 'water', 2), // last month
      reading(4, 'water', 3, 2025), // this month a year ago
      reading(99), // a house that is not in the list
    ];
    // Only A1 has a water reading for March 2026, so A2, A3 and A4 are due, the vacant house and
    // the one in maintenance included. A2 alone is vacant.
    expect(taskCounts({ ...none, houses, readings }, march)).toMatchObject({ waterDue: 3, vacant: 1 });
  });

  it('counts each tenant with an invoice not paid in full once, partly paid included, and no one for paid', () => {
    // Tenant 7 has three unpaid invoices and counts once, tenant 8 counts for a partial one, and
    // tenant 9 has paid: 2 in all.
    const invoices = [invoice(1, 7, 'overdue'), invoice(2, 7, 'overdue'), invoice(3, 7, 'pending'), invoice(4, 8, 'partial'), invoice(5, 9, 'paid')];
    expect(taskCounts({ ...none, invoices }, march).tenantsDue).toBe(2);
  });

  it('agrees with the home screen on what is pending and what is open', () => {
    const invoices = [invoice(1, 7, 'partial'), invoice(2, 8, 'pending'), invoice(3, 9, 'paid'), invoice(4, 10, 'overdue')];
    const requests = [request(1, 'open'), request(2, 'in_progress'), request(3, 'completed')];
    const tasks = taskCounts({ ...none, invoices, requests }, march);
    // Both sides get the same invoices and requests and should arrive at 3 pending and 2 open.
    const home = dashboardFigures({ buildings: [], houses: [], tenants: [], payments: [], readings: [], invoices, requests }, march);
    // One invoice per tenant here, so the tenants due are the invoices pending.
    expect([tasks.tenantsDue, tasks.openRequests]).toEqual([home.pending, home.openRequests]);
  });

  it('counts the readings waiting for a check, and lists them after the readings to record', () => {
    // Only the length of this list matters, so empty objects will do.
    const counts = taskCounts({ ...none, readingsToCheck: [{}, {}] }, march);
    expect(counts.readingsToCheck).toBe(2);
    // With no houses `waterDue` is 0 and its task would be dropped; setting it to 1 brings it back
    // so the order can be seen.
    expect(taskItems({ ...counts, waterDue: 1 }).map((task) => [task.target, task.detail])).toEqual([
      ['readings', '1 house need water readings'],
      ['readingsToCheck', '2 readings held back from billing'],
    ]);
    expect(taskItems({ ...counts, readingsToCheck: 1 })[0]?.detail).toBe('1 reading held back from billing');
  });

  it('counts open requests and those in progress, not completed ones', () => {
    const requests = [request(1, 'open'), request(2, 'in_progress'), request(3, 'completed')];
    expect(taskCounts({ ...none, requests }, march).openRequests).toBe(2);
  });
});

describe('taskItems', () => {
  it('lists the tasks in their order, each only with a count above zero, in words that agree with the count', () => {
    // The two optional counts are absent here and are treated as 0, so their tasks are left out
    // just like the tenants' task with its explicit 0.
    expect(taskItems({ waterDue: 1, tenantsDue: 0, openRequests: 3, vacant: 1 })).toEqual([
      { target: 'readings', title: 'Record readings', detail: '1 house need water readings', count: 1 },
      { target: 'maintenance', title: 'Maintenance', detail: '3 open requests', count: 3 },
      { target: 'vacancies', title: 'Fill vacancies', detail: '1 vacant house', count: 1 },
    ]);
    expect(taskItems({ waterDue: 3, tenantsDue: 1, openRequests: 1, vacant: 2 }).map((task) => task.detail)).toEqual([
      '3 houses need water readings',
      '1 tenant with pending payments',
      '1 open request',
      '2 vacant houses',
    ]);
    expect(taskItems({ waterDue: 0, tenantsDue: 2, openRequests: 0, vacant: 0 }).map((task) => task.detail)).toEqual(['2 tenants with pending payments']);
  });

  it('asks to match the M-Pesa payments that found no tenant, after collecting rent', () => {
    const counts = taskCounts({ ...none, unmatched: [{}, {}] }, march);
    // `tenantsDue` is raised to 1 so that the rent task appears and its place before the M-Pesa
    // one can be checked.
    expect(taskItems({ ...counts, tenantsDue: 1 }).map((task) => [task.target, task.title, task.detail, task.count])).toEqual([
      ['payments', 'Collect rent', '1 tenant with pending payments', 1],
      ['mpesa', 'Match M-Pesa payments', '2 payments matched no tenant', 2],
    ]);
  });

  // Zero has a sentence of its own; from 1 upwards the count goes into the text.
  it.each([
    [0, 'All caught up — nothing needs your attention right now.'],
    [1, '1 task need your attention'],
    [4, '4 tasks need your attention'],
  ])('with %i tasks the subtitle reads %j', (count, text) => expect(tasksSubtitle(count)).toBe(text));
});
