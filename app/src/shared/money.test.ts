/*
 * Checks shilling amounts as wire text, display text and typed text, then the messages for typed
 * text that is refused. The second group switches the app's language for each row and puts English
 * back, because the choice outlives a single test.
 */
import { chooseLanguage } from '../core/i18n/i18n';
import { amountProblem, amountToWire, decimalsProblem, formatKes, parseAmountText, requireAmountText } from './money';

// Jest hoists this call above the imports, so an imported module that asks for storage gets the
// in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('money', () => {
  // In floating point 1.005 * 100 is 100.49999999999999, so plain rounding would send 1.00.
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
    [5000, 'KES 5,000'],
    [2.5, 'KES 2.50'],
    [-2.5, 'KES -2.50'],
    [1234567.4, 'KES 1,234,567.40'],
    [104520, 'KES 104,520'],
    [1.005, 'KES 1.01'],
  ])('shows %p as %p', (amount, shown) => {
    expect(formatKes(amount)).toBe(shown);
  });

  it('parses typed amounts', () => {
    expect(parseAmountText(' 300 ')).toBe(300);
    expect(parseAmountText('KES 7,000.50')).toBe(7000.5);
    expect(parseAmountText('7 000')).toBe(7000);
    expect(parseAmountText('12.5')).toBe(12.5);
    // A comma only groups thousands; it is not read as a decimal point.
    expect(parseAmountText('12,5')).toBeNull();
    expect(parseAmountText('')).toBeNull();
    // A third decimal would be rounded away on the way to the backend: it is no amount.
    expect(parseAmountText('1500.01')).toBe(1500.01);
    expect(parseAmountText('1500.')).toBe(1500);
    expect(parseAmountText('1500.005')).toBeNull();
    expect(parseAmountText('.125')).toBeNull();
  });

  it('gives a form the typed amount, and throws for text that is none', () => {
    expect(requireAmountText(' 300 ')).toBe(300);
    expect(() => requireAmountText('12a')).toThrow(RangeError);
    expect(() => requireAmountText('')).toThrow(RangeError);
  });
});

describe('why typed text is no amount', () => {
  afterEach(() => chooseLanguage('en'));

  it.each([
    ['en', '12.505', 'Enter at most two decimals.', 'Enter at most two decimals.'],
    ['sw', '12.505', 'Andika desimali zisizozidi mbili.', 'Andika desimali zisizozidi mbili.'],
    ['sw', '-5', 'Andika kiasi cha sifuri au zaidi.', null],
    ['sw', '70,00', 'Panga tarakimu kwa makundi ya tatu, kama 7,000 au 7 000.', null],
    ['sw', 'saba', 'Andika kiasi kwa tarakimu, kama 7,000 au 7,000.50.', null],
    ['sw', '7,000', null, null],
    ['sw', '  ', null, null],
  ] as const)('in %s, %p reads %p', async (language, text, problem, decimals) => {
    await chooseLanguage(language);
    expect(amountProblem(text)).toBe(problem);
    expect(decimalsProblem(text)).toBe(decimals);
    // A string given to toThrow is looked for in the message, so the thrown error must carry the
    // field's words. Null rows are skipped: 7,000 does not throw, and blank text throws another
    // message.
    if (problem !== null) expect(() => requireAmountText(text)).toThrow(problem);
  });
});
