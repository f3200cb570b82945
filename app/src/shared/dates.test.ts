/*
 * Checks the date helpers on local dates, ISO text, month names in English and Swahili, and month
 * numbers that must be refused. The chosen language is shared by the whole module, so the tests
 * that switch it also put it back.
 */
import { chooseLanguage } from '../core/i18n/i18n';
import { datePart, formatDate, monthWord, periodLabel, shortMonthWord } from './dates';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);


describe('dates', () => {
  // In a zone three hours ahead of UTC, 00:30 on 5 January is still 4 January in UTC; 23:59
  // catches the same slip in zones behind it.
  it('formats the local calendar date, not the UTC one, at either end of the day', () => {
    expect(formatDate(new Date(2026, 0, 5, 0, 30))).toBe('2026-01-05');
    expect(formatDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    // The year 987 must be padded to four digits; month index 11 is December.
    expect(formatDate(new Date(987, 11, 31))).toBe('0987-12-31');
  });
  it('takes the date part of ISO text', () => {
    expect(datePart('2026-03-05T10:00:00Z')).toBe('2026-03-05');
    expect(datePart('2026-03-05')).toBe('2026-03-05');
  });
});

describe('month names follow the language', () => {
  afterEach(() => chooseLanguage('en'));

  it.each([
    ['en', ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'], 'Mar', 'March 2025'],
    ['sw', ['Januari', 'Februari', 'Machi', 'Aprili', 'Mei', 'Juni', 'Julai', 'Agosti', 'Septemba', 'Oktoba', 'Novemba', 'Desemba'], 'Mac', 'Machi 2025'],
  ] as const)('in %s', async (language, names, short, period) => {
    await chooseLanguage(language);
    // monthWord counts months from 1, unlike Date, hence index + 1.
    expect(Array.from({ length: 12 }, (_, index) => monthWord(index + 1))).toEqual(names);
    expect(shortMonthWord(3)).toBe(short);
    expect(periodLabel(3, 2025)).toBe(period);
  });

  // NaN fails every comparison, so a plain "below 1 or above 12" test would let it through.
  it.each([0, 13, 2.5, Number.NaN])('refuses month %p', (month) => {
    expect(() => monthWord(month)).toThrow(RangeError);
    expect(() => periodLabel(month, 2025)).toThrow(RangeError);
  });
});
