/*
 * Pins the wording and the bar positions that the report screens take from report_figures. The
 * expected texts are in English except in the Swahili case, and the language is shared by the
 * whole module, so a test that changes it has to put it back.
 */
import { chooseLanguage } from '../../../core/i18n/i18n';
import { barGeometry, collectionsMonthText, incomeMonthText, monthName, rateText, shortMonthName, statusLabel } from './report_figures';

// Jest hoists this call above the imports, so whatever imports AsyncStorage gets the library's own
// mock in place of the native module, which does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('report figures', () => {
  it('names months and reads a month of each chart out as text', () => {
    expect([monthName('2025-03'), shortMonthName('2025-12')]).toEqual(['March 2025', 'Dec']);
    // Amounts are in cents: 12,000,000 is KES 120,000, and 10,000,050 keeps its 50 cents as
    // 100,000.50. The rate is passed in, not worked out from the two amounts.
    expect(collectionsMonthText({ month: '2025-03', dueCents: 12_000_000, collectedCents: 10_000_050, invoices: 8, collectionRate: 83.3 })).toBe(
      'March 2025: due KES 120,000, collected KES 100,000.50, 83.3% collected',
    );
    // Money can come in during a month with nothing due; the null rate then reads as words, not as
    // a percentage.
    expect(collectionsMonthText({ month: '2025-04', dueCents: 0, collectedCents: 500_000, invoices: 0, collectionRate: null })).toBe(
      'April 2025: due KES 0, collected KES 5,000, nothing due',
    );
    expect(incomeMonthText({ month: '2025-01', incomeCents: 100_000, expensesCents: 250_000, netCents: -150_000 })).toBe(
      'January 2025: income KES 1,000, expenses KES 2,500, net KES -1,500',
    );
    expect([rateText(100), rateText(null), statusLabel('partial'), statusLabel(null), statusLabel('new')]).toEqual(['100.0%', '—', 'Partial', '—', 'New']);
  });

  it('scales bars to the tallest, side by side within equal groups, drawing negatives as nothing', () => {
    // Two groups share 200, so each is 100 wide, with a left gap of 15 and bars of 35. The tallest
    // value, 200, fills the height of 100, so 50 becomes 25 and -20 becomes 0.
    const bars = barGeometry(
      [
        { label: 'Jan', first: 200, second: 100 },
        { label: 'Feb', first: 50, second: -20 },
      ],
      200,
      100,
    );
    expect(bars.map((bar) => [bar.x, bar.firstHeight, bar.secondHeight])).toEqual([
      [15, 100, 50],
      [115, 25, 0],
    ]);
    expect(bars[0]!.width).toBe(35);
    expect(barGeometry([], 200, 100)).toEqual([]);
    expect(barGeometry([{ label: 'Jan', first: 0, second: 0 }], 200, 100)[0]!.firstHeight).toBe(0);
  });
});

describe('a status in the reports', () => {
  afterAll(() => chooseLanguage('en'));

  // A part-paid invoice or an occupied house reads the same in the reports as on its own screen.
  it.each([
    ['en', ['Paid', 'Partial', 'Occupied', 'Vacant']],
    ['sw', ['Imelipwa', 'Imelipwa sehemu', 'Imekaliwa', 'Wazi']],
  ] as const)('reads as on the invoice and house screens in %s', async (language, words) => {
    await chooseLanguage(language);
    // The finally block restores English even when the expectation throws, so a failing Swahili
    // case does not spill into later tests.
    try {
      expect(['paid', 'partial', 'occupied', 'vacant'].map(statusLabel)).toEqual(words);
    } finally {
      await chooseLanguage('en');
    }
  });
});
