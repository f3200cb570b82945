/*
 * Exercises the meter walk's pure rules on hand-built lists, with no screen or server. The first
 * group passes readings through latestReadings, looks one meter up with previousReadingOf and
 * hands that figure with the typed text to usageText. The second group checks the picker's search
 * and the position the walk falls back to.
 */
import { House, HouseStatus } from '../../shared/models/house';
import { MeterReading } from '../../shared/models/meter_reading';
import { latestReadings, parseReading, pickerRows, previousReadingOf, usageText, walkPosition } from './meter_reading_rules';

describe('the walk\'s previous reading and usage', () => {
  // Newest first, as the backend lists them; the walk is for April 2025.
  const latest = latestReadings(
    [
      new MeterReading(4, 'electricity', 900, 3, 2025),
      new MeterReading(4, 'water', 120, 3, 2025),
      new MeterReading(4, 'water', 100, 2, 2025),
      new MeterReading(5, 'Water', 7, 3, 2025),
    ],
    { year: 2025, month: 4 },
  );

  it('takes the latest earlier reading of the house and type', () => {
    expect(previousReadingOf(latest, 4, 'water')).toBe(120);
    expect(previousReadingOf(latest, 4, 'electricity')).toBe(900);
    // House 5's meter is filed as 'Water', so its key differs from the one asked for and nothing
    // is found.
    expect(previousReadingOf(latest, 5, 'water')).toBeNull();
    expect(previousReadingOf(latest, 6, 'water')).toBeNull();
  });

  // House 4's water meter, read 100 in March 2025; the walk is for April 2025.
  const march = new MeterReading(4, 'water', 100, 3, 2025);
  // Months compare as year * 12 + (month - 1): against April 2025 (24303), January 2026 (24312) is
  // skipped, while December 2024 (24299) counts but loses to March 2025 (24302).
  it.each<[string, number | null, readonly MeterReading[]]>([
    ['read once this month', 100, [new MeterReading(4, 'water', 120, 4, 2025), march]],
    ['read this month, then corrected', 100, [new MeterReading(4, 'water', 110, 4, 2025), new MeterReading(4, 'water', 120, 4, 2025), march]],
    ['read only this month', null, [new MeterReading(4, 'water', 120, 4, 2025)]],
    ['read in a later month too', 100, [new MeterReading(4, 'water', 130, 1, 2026), march]],
    ['read last December, the list out of month order', 100, [new MeterReading(4, 'water', 80, 12, 2024), march, new MeterReading(4, 'water', 90, 1, 2025)]],
    ['read last December only, over the turn of the year', 80, [new MeterReading(4, 'water', 80, 12, 2024)]],
  ])('for a meter %s, the previous reading is %s', (_case, previous, readings) => {
    expect(previousReadingOf(latestReadings(readings, { year: 2025, month: 4 }), 4, 'water')).toBe(previous);
  });

  it('shows the usage billed for a correction within the month, against last month', () => {
    const walk = latestReadings([new MeterReading(4, 'water', 120, 4, 2025), march], { year: 2025, month: 4 });
    expect(usageText('110', previousReadingOf(walk, 4, 'water'))).toBe('10.00');
  });

  // Subtracting in hundredths makes 0.3 - 0.1 exactly 30 - 10 = 20; equal readings give 0.00,
  // since only a negative difference is unknown.
  it.each([
    ['135.5', 120, '15.50'],
    // Below the previous reading the meter was replaced or turned over: what was used is unknown.
    ['90', 120, null],
    ['119.99', 120, null],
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
    // '1e3' is refused although JavaScript's Number would turn it into 1000.
    expect([parseReading(' 12.5 '), parseReading('1e3'), parseReading('-')]).toEqual([12.5, null, null]);
  });
});

describe('the house picker', () => {
  const houses = ['A1', 'A2', 'B1', 'b12'].map((n, i) => new House(i + 1, 1, n, 9000, HouseStatus.vacant));

  it('keeps the matching houses with their positions in the whole list', () => {
    // Positions 2 and 3 index the whole list, not the two rows found.
    expect(pickerRows(houses, 'b1').map((row) => [row.house.houseNumber, row.position])).toEqual([
      ['B1', 2],
      ['b12', 3],
    ]);
    expect(pickerRows(houses, '')).toHaveLength(4);
    // The leading space is part of the search, so no house number contains it.
    expect(pickerRows(houses, ' A1')).toHaveLength(0);
  });

  it('falls back to the first house when the list shrank under the position', () => {
    // Positions count from 0, so 4 is already past the end of four houses.
    expect([walkPosition(2, 4), walkPosition(4, 4), walkPosition(9, 2)]).toEqual([2, 0, 0]);
  });
});
