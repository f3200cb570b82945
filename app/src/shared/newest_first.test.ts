/*
 * Checks which items are kept, and in what order, including ties and counts of zero or beyond the
 * list.
 */
import { newestFirst } from './newest_first';

describe('newestFirst', () => {
  const byValue = (a: { v: number }, b: { v: number }) => a.v > b.v;
  // `i` records the starting position, which tells items of equal `v` apart.
  const items = (...values: number[]) => values.map((v, i) => ({ v, i }));

  it.each([
    ['oldest first', items(1, 2, 3, 4, 5), 3, [5, 4, 3]],
    ['newest first already', items(5, 4, 3, 2, 1), 2, [5, 4]],
    ['shuffled', items(3, 9, 1, 7, 5), 3, [9, 7, 5]],
    ['shorter than asked', items(2, 1), 5, [2, 1]],
    ['none asked', items(1, 2), 0, []],
  ])('keeps the newest of a list %s', (_label, list, count, values) => {
    expect(newestFirst(list, count, byValue).map((item) => item.v)).toEqual(values);
  });

  it('keeps the list\'s order among items of the same age', () => {
    // The third 2 is not newer than the last one kept, so it is passed over.
    expect(newestFirst(items(1, 2, 2, 2, 1), 2, byValue).map((item) => item.i)).toEqual([1, 2]);
  });
});
