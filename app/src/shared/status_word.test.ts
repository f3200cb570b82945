import { statusWord } from './status_word';

describe('a status as people read it', () => {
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
