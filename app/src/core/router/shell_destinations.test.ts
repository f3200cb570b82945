import { selectedDestinationIndex, shellDestinations } from './shell_destinations';

describe('the bottom bar selection', () => {
  it.each([
    ['/dashboard', 0],
    ['/houses', 1],
    ['/payments', 2],
    ['/tasks', 3],
    ['/more', 0],
    ['/buildings', 0],
    ['/team', 0],
    ['/subscription', 0],
  ])('on %s selects index %i', (location, index) => {
    expect(selectedDestinationIndex(location)).toBe(index);
  });

  it('has the four areas in order', () => {
    expect(shellDestinations.map((destination) => [destination.path, destination.label])).toEqual([
      ['/dashboard', 'Home'],
      ['/houses', 'Houses'],
      ['/payments', 'Payments'],
      ['/tasks', 'Tasks'],
    ]);
  });
});
