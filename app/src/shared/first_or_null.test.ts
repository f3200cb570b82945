/*
 * Pins both outcomes of firstOrNull: the leading element, or null for none.
 */
import { firstOrNull } from './first_or_null';

describe('firstOrNull', () => {
  it('gives the first element or null', () => {
    expect(firstOrNull([3, 4])).toBe(3);
    expect(firstOrNull([])).toBeNull();
  });
});
