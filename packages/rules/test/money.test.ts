import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { centsFromAmount, formatCents, formatKesCents, parseCents, sumCents } from '../src/money.ts';

describe('amounts in cents', () => {
  it('reads wire text and JSON numbers, refusing what is not a non-negative two-decimal amount', () => {
    const table: [string | number, number | null][] = [
      ['12000', 1200000], ['12000.5', 1200050], ['12000.50', 1200050], [' 7.05 ', 705], [0, 0], [15000, 1500000], [0.1, 10],
      ['-1', null], ['1.005', null], [12000.005, null], ['1e3', null], [1e21, null], ['', null], ['12,000', null], ['NaN', null],
    ];
    for (const [input, cents] of table) assert.equal(parseCents(input), cents, String(input));
  });

  it('writes cents back as the same wire text it reads', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999_999_999 }), (cents) => parseCents(formatCents(cents)) === cents));
    assert.equal(formatCents(-150), '-1.50');
  });

  it('adds float amounts exactly by way of cents', () => {
    assert.equal(sumCents([0.1, 0.2]), 30);
    assert.equal(sumCents(Array.from({ length: 12_000 }, () => 1234.56)), 12_000 * 123_456);
    assert.equal(centsFromAmount(1.005), 101);
    assert.throws(() => centsFromAmount(Number.NaN), RangeError);
  });

  it('shows whole shillings, halves away from zero', () => {
    const table: [number, string][] = [[1200050, 'KES 12001'], [1200049, 'KES 12000'], [250, 'KES 3'], [-250, 'KES -3'], [-49, 'KES 0'], [0, 'KES 0']];
    for (const [cents, text] of table) assert.equal(formatKesCents(cents), text);
  });
});
