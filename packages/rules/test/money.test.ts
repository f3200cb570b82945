/*
 * Holds the conversions between amounts and whole cents to account, both for wire text and for
 * what people type and read. Fixed tables cover the edge cases, and fast-check properties confirm
 * that formatting and then parsing returns the same cents. The generated range stops at
 * 99,999,999,999,999 cents, well within the integers a number holds exactly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fc from 'fast-check';
import { AMOUNT_PROBLEMS, centsFromAmount, formatCents, formatKesCents, parseCents, readKesAmount, sumCents } from '../src/money.ts';

describe('amounts in cents', () => {
  it('reads wire text and JSON numbers, refusing what is not a non-negative two-decimal amount', () => {
    // A third decimal is refused rather than rounded, in text and in numbers alike. Grouped text
    // such as "12,000" is refused here, though readKesAmount accepts it.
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
    // In floats 0.1 + 0.2 is 0.30000000000000004; turning each amount into cents before adding
    // gives exactly 30.
    assert.equal(sumCents([0.1, 0.2]), 30);
    assert.equal(sumCents(Array.from({ length: 12_000 }, () => 1234.56)), 12_000 * 123_456);
    // The float 1.005 times 100 comes to just under 100.5, so a plain Math.round would give 100.
    // The half has to round up as the decimal is written.
    assert.equal(centsFromAmount(1.005), 101);
    assert.throws(() => centsFromAmount(Number.NaN), RangeError);
  });

  it('shows amounts with thousands grouped, and cents only where there are any', () => {
    // 1200049 guards against rounding cents away, and -49 against losing the sign when the whole
    // part is zero.
    const table: [number, string][] = [
      [10452000, 'KES 104,520'], [1200050, 'KES 12,000.50'], [1200049, 'KES 12,000.49'], [250, 'KES 2.50'], [5, 'KES 0.05'],
      [-350000, 'KES -3,500'], [-49, 'KES -0.49'], [0, 'KES 0'], [99_999, 'KES 999.99'], [100_000, 'KES 1,000'],
      [99_999_999_999_999, 'KES 999,999,999,999.99'],
    ];
    for (const [cents, text] of table) assert.equal(formatKesCents(cents), text, String(cents));
  });

  it('reads an amount as people type it, or says why it cannot', () => {
    // A number is the cents expected, a string the problem expected. Separators must be consistent
    // and split off groups of three, so "7,000 000" and "12,5" are grouping problems, not guesses
    // at a value. 999,999,999,999.99 is still read, while one cent more is already too large.
    const table: [string, number | string][] = [
      ['7000', 700000], ['7,000', 700000], ['7 000', 700000], ['KES 7,000', 700000], ['kes7000', 700000], ['Ksh 7 000.5', 700050],
      ['KSh. 1,234,567.89', 123456789], [' 300 ', 30000], ['1500.', 150000], ['.5', 50], ['0', 0], ['007', 700],
      ['7\u00a0000', 700000], ['+25', 2500], ['999,999,999,999.99', 99_999_999_999_999],
      ['', AMOUNT_PROBLEMS.empty], ['   ', AMOUNT_PROBLEMS.empty], ['KES ', AMOUNT_PROBLEMS.empty],
      ['-500', AMOUNT_PROBLEMS.negative], ['KES -5', AMOUNT_PROBLEMS.negative], ['\u2212500', AMOUNT_PROBLEMS.negative],
      ['1500.005', AMOUNT_PROBLEMS.decimals], ['7,000.125', AMOUNT_PROBLEMS.decimals],
      ['12,5', AMOUNT_PROBLEMS.grouping], ['7,00', AMOUNT_PROBLEMS.grouping], ['1,0000', AMOUNT_PROBLEMS.grouping],
      ['7,000 000', AMOUNT_PROBLEMS.grouping], ['7  000', AMOUNT_PROBLEMS.grouping],
      ['1,000,000,000,000', AMOUNT_PROBLEMS.tooLarge], ['9'.repeat(10_000), AMOUNT_PROBLEMS.tooLarge],
      ['fifteen', AMOUNT_PROBLEMS.notAnAmount], ['1e4', AMOUNT_PROBLEMS.notAnAmount], ['.', AMOUNT_PROBLEMS.notAnAmount],
      [',500', AMOUNT_PROBLEMS.notAnAmount], ['1.2.3', AMOUNT_PROBLEMS.notAnAmount], ['USD 7', AMOUNT_PROBLEMS.notAnAmount],
      ['7\u0000', AMOUNT_PROBLEMS.notAnAmount], ['\ud800', AMOUNT_PROBLEMS.notAnAmount], ['NaN', AMOUNT_PROBLEMS.notAnAmount],
    ];
    for (const [typed, expected] of table) {
      const reading = readKesAmount(typed);
      // JSON.stringify escapes the NUL and the lone surrogate, so a failing row can be recognised
      // in the message.
      assert.deepEqual(typeof expected === 'number' ? reading.cents : reading.problem, expected, JSON.stringify(typed));
    }
  });

  it('reads back every amount it shows', () => {
    // The shown form carries the KES prefix and commas, so this ties the typed-amount reader to
    // the formatter's own grouping.
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999_999_999 }), (cents) => readKesAmount(formatKesCents(cents)).cents === cents));
  });
});
