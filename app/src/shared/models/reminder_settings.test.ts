/*
 * Checks a reminder step's label in English and Swahili: negative days fall before the due date,
 * zero on it and positive days after it.
 */
import { chooseLanguage } from '../../core/i18n/i18n';
import { ReminderStep } from './reminder_settings';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('a reminder step in words', () => {
  // Restores English after each case, so a Swahili row cannot affect the next test.
  afterEach(() => chooseLanguage('en'));

  it.each([
    ['en', -3, '3 days before the due date'],
    ['en', -1, '1 day before the due date'],
    ['en', 0, 'On the due date'],
    ['en', 1, '1 day after the due date'],
    ['en', 10, '10 days after the due date'],
    ['sw', -3, 'Siku 3 kabla ya tarehe ya kulipa'],
    ['sw', 0, 'Siku ya kulipa'],
    ['sw', 1, 'Siku 1 baada ya tarehe ya kulipa'],
  ] as const)('in %s, %p days reads %p', async (language, days, words) => {
    // Awaited first, so the label is read in the language just chosen.
    await chooseLanguage(language);
    expect(new ReminderStep(days, true).label).toBe(words);
  });
});
