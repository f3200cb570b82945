import { House, HouseStatus } from '../../shared/models/house';
import { MeterReading } from '../../shared/models/meter_reading';
import { latestReadings, parseReading, pickerRows, previousReadingOf, usageText, walkPosition } from './meter_reading_rules';

describe('the walk\'s previous reading and usage', () => {
  // Newest first, as the backend lists them.
  const latest = latestReadings([
    new MeterReading(4, 'electricity', 900, 3, 2025),
    new MeterReading(4, 'water', 120, 3, 2025),
    new MeterReading(4, 'water', 100, 2, 2025),
    new MeterReading(5, 'Water', 7, 3, 2025),
  ]);

  it('takes the first reading of the house and type in list order', () => {
    expect(previousReadingOf(latest, 4, 'water')).toBe(120);
    expect(previousReadingOf(latest, 4, 'electricity')).toBe(900);
    expect(previousReadingOf(latest, 5, 'water')).toBeNull();
    expect(previousReadingOf(latest, 6, 'water')).toBeNull();
  });

  it.each([
    ['135.5', 120, '15.50'],
    ['90', 120, '-30.00'],
    ['120', 120, '0.00'],
    ['0.3', 0.1, '0.20'],
    ['135.5', null, null],
    ['', 120, null],
    ['12,5', 120, null],
    ['abc', 120, null],
  ])('typing %j over %s shows the usage %j', (typed, previous, usage) => {
    expect(usageText(typed, previous)).toBe(usage);
  });

  it('parses only decimal numbers', () => {
    expect([parseReading(' 12.5 '), parseReading('1e3'), parseReading('-')]).toEqual([12.5, null, null]);
  });
});

describe('the house picker', () => {
  const houses = ['A1', 'A2', 'B1', 'b12'].map((n, i) => new House(i + 1, 1, n, 9000, HouseStatus.vacant));

  it('keeps the matching houses with their positions in the whole list', () => {
    expect(pickerRows(houses, 'b1').map((row) => [row.house.houseNumber, row.position])).toEqual([
      ['B1', 2],
      ['b12', 3],
    ]);
    expect(pickerRows(houses, '')).toHaveLength(4);
    expect(pickerRows(houses, ' A1')).toHaveLength(0);
  });

  it('falls back to the first house when the list shrank under the position', () => {
    expect([walkPosition(2, 4), walkPosition(4, 4), walkPosition(9, 2)]).toEqual([2, 0, 0]);
  });
});
