/*
 * Pins down the calendar rules behind invoices: status and balance, the Nairobi day and month of a
 * moment, the due dates a billed month allows and proposes, and month names. Days are compared as
 * "YYYY-MM-DD" text, and each test passes in its own date or moment, so results do not depend on
 * the machine's clock. Many cases sit in pairs on either side of a boundary.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addDays,
  defaultDueDate,
  dueDateBounds,
  invoiceBalanceCents,
  invoiceStatusOf,
  monthBefore,
  monthDays,
  monthName,
  nairobiDateOf,
  nairobiDayStart,
  nairobiMonth,
  nairobiToday,
} from '../src/invoices.ts';

describe('invoice status and balance', () => {
  it('follows the payments and the due date', () => {
    // Today is fixed at 2025-03-05, so the first three rows fall on the due day itself, which is
    // not yet overdue. A day later a part payment no longer shows as partial: overdue wins until
    // the full 1000 is paid.
    const table: [paid: number, due: string, status: string][] = [
      [0, '2025-03-05', 'pending'],
      [100, '2025-03-05', 'partial'],
      [1000, '2025-03-05', 'paid'],
      [0, '2025-03-04', 'overdue'],
      [100, '2025-03-04', 'overdue'],
      [1000, '2025-03-04', 'paid'],
    ];
    for (const [paidCents, dueDate, status] of table) {
      assert.equal(invoiceStatusOf({ amountCents: 1000, paidCents, dueDate }, '2025-03-05'), status, `${paidCents} ${dueDate}`);
    }
    assert.equal(invoiceBalanceCents({ amountCents: 1000, paidCents: 250 }), 750);
    assert.equal(invoiceBalanceCents({ amountCents: 1000, paidCents: 1000 }), 0);
  });

  it('takes today in Nairobi, three hours ahead of UTC', () => {
    // Nairobi's midnight is 21:00 UTC, so these two moments, one second apart, fall on different
    // days.
    assert.equal(nairobiToday(new Date('2025-03-04T20:59:59Z')), '2025-03-04');
    assert.equal(nairobiToday(new Date('2025-03-04T21:00:00Z')), '2025-03-05');
  });
});

describe('the Nairobi calendar', () => {
  it('reads the month and the day of a moment as Nairobi does, not as UTC', () => {
    // The rows at 21:00Z and 21:30Z move the month, and in December the year too, which a reading
    // in UTC would miss.
    const table: [moment: string, today: string, month: number, year: number][] = [
      ['2026-03-31T20:59:59Z', '2026-03-31', 3, 2026],
      ['2026-03-31T21:00:00Z', '2026-04-01', 4, 2026],
      ['2025-12-31T21:30:00Z', '2026-01-01', 1, 2026],
      ['2026-03-01T00:30:00+03:00', '2026-03-01', 3, 2026],
    ];
    for (const [moment, today, month, year] of table) {
      assert.equal(nairobiToday(new Date(moment)), today, moment);
      assert.deepEqual(nairobiMonth(new Date(moment)), { month, year }, moment);
    }
  });

  it('steps back one month, across the turn of the year', () => {
    assert.deepEqual(monthBefore({ year: 2026, month: 3 }), { year: 2026, month: 2 });
    assert.deepEqual(monthBefore({ year: 2026, month: 1 }), { year: 2025, month: 12 });
  });

  it('dates a payment by its Nairobi day, and keeps a plain or zoneless date as written', () => {
    // Only text with a Z or an offset is shifted: 23:30-01:00 is 00:30Z, or 03:30 in Nairobi on
    // the 5th. Without a zone, 23:00 stays on the 4th.
    const table: [text: string, day: string][] = [
      ['2026-03-04T22:00:00.000Z', '2026-03-05'],
      ['2026-03-04T20:59:59Z', '2026-03-04'],
      ['2026-03-05T01:00:00+03:00', '2026-03-05'],
      ['2026-03-04T23:30:00-01:00', '2026-03-05'],
      ['2026-03-04', '2026-03-04'],
      ['2026-03-04T23:00:00', '2026-03-04'],
    ];
    for (const [text, day] of table) assert.equal(nairobiDateOf(text), day, text);
  });

  it('walks months and days across year ends and leap days', () => {
    assert.deepEqual(monthDays({ year: 2024, month: 2 }), { first: '2024-02-01', last: '2024-02-29' });
    assert.deepEqual(monthDays({ year: 2025, month: 12 }), { first: '2025-12-01', last: '2025-12-31' });
    assert.equal(addDays('2025-12-28', 7), '2026-01-04');
    assert.equal(addDays('2024-03-01', -1), '2024-02-29');
    // The day begins three hours before UTC's, so its start carries the previous UTC date, here
    // the last of February.
    assert.equal(nairobiDayStart('2026-03-01'), '2026-02-28T21:00:00.000Z');
  });

  it('bounds a due date from the month before to the third month after the billed month', () => {
    // The latest date is the last day of the third month after, whatever its length: November 2025
    // runs to 28 February 2026.
    assert.deepEqual(dueDateBounds({ year: 2025, month: 3 }), { earliest: '2025-02-01', latest: '2025-06-30' });
    assert.deepEqual(dueDateBounds({ year: 2025, month: 1 }), { earliest: '2024-12-01', latest: '2025-04-30' });
    assert.deepEqual(dueDateBounds({ year: 2025, month: 11 }), { earliest: '2025-10-01', latest: '2026-02-28' });
  });

  it('proposes the 5th of the billed month, or a week from today once that 5th has passed', () => {
    // The 5th still counts on the 5th itself; on the 6th the proposal becomes the 13th. In the
    // last row a week from today would be 2026-03-27, past the month's upper bound, so 2025-04-30
    // is given instead.
    const table: [month: number, year: number, today: string, due: string][] = [
      [3, 2026, '2026-03-01', '2026-03-05'],
      [3, 2026, '2026-03-05', '2026-03-05'],
      [3, 2026, '2026-03-06', '2026-03-13'],
      [3, 2026, '2026-03-29', '2026-04-05'],
      [4, 2026, '2026-03-20', '2026-04-05'],
      [12, 2025, '2025-12-28', '2026-01-04'],
      // Billed long after the fact: the latest due date the month allows.
      [1, 2025, '2026-03-20', '2025-04-30'],
    ];
    for (const [month, year, today, due] of table) assert.equal(defaultDueDate({ month, year }, today), due, `${month}/${year} on ${today}`);
  });
});

describe('month names', () => {
  it('names a month as people say it, and refuses what is no month', () => {
    const table: [number, number, string][] = [[3, 2026, 'March 2026'], [1, 2025, 'January 2025'], [12, 1999, 'December 1999']];
    for (const [month, year, name] of table) assert.equal(monthName({ month, year }), name);
    // 2.5 lies within 1 to 12, and NaN makes both "below 1" and "above 12" false, so a range check
    // alone would let both through.
    for (const month of [0, 13, 2.5, Number.NaN]) assert.throws(() => monthName({ month, year: 2026 }), RangeError);
  });
});
