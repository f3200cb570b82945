/*
 * Checks that code names, wire names and untidy text end up as the same readable words, first in
 * English and then in Swahili.
 */
import { chooseLanguage } from '../core/i18n/i18n';
import { statusWord } from './status_word';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);


describe('a status as people read it', () => {
  // '  partly--paid ' has its dashes collapsed to one space, is trimmed, and gains a capital. The
  // empty string fails the key pattern, which needs at least one character, so it comes back
  // empty.
  it.each([
    ['inProgress', 'In progress'],
    ['in_progress', 'In progress'],
    ['IN_PROGRESS', 'In progress'],
    ['pending', 'Pending'],
    ['occupied', 'Occupied'],
    ['water', 'Water'],
    ['  partly--paid ', 'Partly paid'],
    ['', ''],
  ])('%p reads %p', (status, words) => {
    expect(statusWord(status)).toBe(words);
  });
});

describe('a status in Swahili', () => {
  // Once is enough, since no row here changes the language.
  beforeAll(() => chooseLanguage('sw'));
  afterAll(() => chooseLanguage('en'));

  it.each([
    ['inProgress', 'Inaendelea'],
    ['IN_PROGRESS', 'Inaendelea'],
    ['vacant', 'Wazi'],
    ['water', 'Maji'],
    // A status the app does not know yet keeps its own words rather than showing a key.
    ['  partly--paid ', 'Partly paid'],
    ['months', 'Months'],
    ['', ''],
  ])('%p reads %p', (status, words) => {
    expect(statusWord(status)).toBe(words);
  });
});
