import { amountToWire, formatKes, parseAmountText } from './money';
import { datePart, formatDate } from './dates';

describe('money', () => {
  it.each([
    [5000, '5000.00'],
    [0, '0.00'],
    [120.5, '120.50'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-42.25, '-42.25'],
  ])('sends %p as %p', (amount, wire) => {
    expect(amountToWire(amount)).toBe(wire);
  });

  it.each([
    [5000, 'KES 5000'],
    [2.5, 'KES 3'],
    [-2.5, 'KES -3'],
    [1234567.4, 'KES 1234567'],
    [-0.4, 'KES 0'],
  ])('shows %p as %p', (amount, shown) => {
    expect(formatKes(amount)).toBe(shown);
  });

  it('parses typed amounts', () => {
    expect(parseAmountText(' 300 ')).toBe(300);
    expect(parseAmountText('12.5')).toBe(12.5);
    expect(parseAmountText('12,5')).toBeNull();
    expect(parseAmountText('')).toBeNull();
  });
});

describe('dates', () => {
  it('formats the local calendar date', () => {
    expect(formatDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
  it('takes the date part of ISO text', () => {
    expect(datePart('2026-03-05T10:00:00Z')).toBe('2026-03-05');
    expect(datePart('2026-03-05')).toBe('2026-03-05');
  });
});
