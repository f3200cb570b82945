import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { invoiceBalanceCents, invoiceStatusOf, nairobiToday } from '../src/invoices.ts';

describe('invoice status and balance', () => {
  it('follows the payments and the due date', () => {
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
    assert.equal(nairobiToday(new Date('2025-03-04T20:59:59Z')), '2025-03-04');
    assert.equal(nairobiToday(new Date('2025-03-04T21:00:00Z')), '2025-03-05');
  });
});
