import { datePart, formatDate } from './dates';

describe('dates', () => {
  it('formats the local calendar date, not the UTC one, at either end of the day', () => {
    expect(formatDate(new Date(2026, 0, 5, 0, 30))).toBe('2026-01-05');
    expect(formatDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(formatDate(new Date(987, 11, 31))).toBe('0987-12-31');
  });
  it('takes the date part of ISO text', () => {
    expect(datePart('2026-03-05T10:00:00Z')).toBe('2026-03-05');
    expect(datePart('2026-03-05')).toBe('2026-03-05');
  });
});
