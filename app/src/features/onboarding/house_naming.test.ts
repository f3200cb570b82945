/*
 * Checks that generating, counting and previewing house numbers agree with each other and with a
 * shared table of cases. The table covers the ordinary results; the later blocks cover counts that
 * are not whole, the generation limit and lists too long to preview in full. The calls share one
 * order of arguments: style, count, floors, units per floor, starting letter, custom names, with
 * null for what a style does not use.
 */
import cases from '@velmoran/rules/house_naming_cases.json';
import {
  countHouseNumbers,
  generateHouseNumbers,
  NAMING_STYLES,
  NamingStyle,
  namingStyleFromWire,
  PREVIEW_NAME_LIMIT,
  previewHouseNumbers,
  previewSummary,
} from './house_naming';
import type { HouseNamingCase } from '@velmoran/rules/house_naming_case';

/**
 * The annotation makes the compiler check the JSON's fields against the case type. The style is
 * still plain text here, hence the lookup below.
 */
const table: readonly HouseNamingCase[] = cases;

/**
 * Fails with the offending text, so a misspelt style in the table is not mistaken for a naming
 * error.
 */
function styleOf(wire: string): NamingStyle {
  const style = namingStyleFromWire(wire);
  if (style === null) throw new Error(`unknown style in the case table: ${wire}`);
  return style;
}

describe('the shared naming table', () => {
  it.each(table.map((c) => [c.description, c] as const))('%s', (_description, c) => {
    // Kept as a fixed tuple so that it can be spread into the three functions, which then get
    // exactly the same input.
    const args = [styleOf(c.style), c.count, c.floors, c.units_per_floor, c.starting_letter, c.names] as const;
    expect(generateHouseNumbers(...args)).toEqual(c.expected);
    expect(countHouseNumbers(...args)).toBe(c.expected.length);
    expect(previewSummary(c.expected)).toBe(c.summary);
    // A complete preview is expected for every case, so the table can hold only lists of at most
    // PREVIEW_NAME_LIMIT names.
    expect(previewHouseNumbers(...args)).toEqual({
      names: c.expected,
      total: c.expected.length,
      isComplete: true,
      summary: c.summary,
    });
  });
});

describe('NamingStyle', () => {
  // The order matters as well as the values: the style cards are drawn in the order of this list.
  it('lists the four styles in order with their wire values, labels and examples', () => {
    expect(NAMING_STYLES.map((s) => [s.style, s.label, s.example])).toEqual([
      ['sequential', 'Sequential Numbers', '1, 2, 3, ... 24'],
      ['prefix_numbers', 'Prefix + Numbers', 'A1, A2 ... B1, B2 ...'],
      ['floor_numbers', 'Floor Numbers', '101, 102 ... 201, 202 ...'],
      ['custom', 'Custom', 'Shop 1, Shop 2, A1 ...'],
    ]);
  });

  // The match is exact: no trimming, no change of case, and the enum's own key prefixNumbers is
  // not taken for prefix_numbers.
  it.each(['', 'Sequential', 'prefixNumbers', ' custom'])('refuses the wire value %j', (text) => {
    expect(namingStyleFromWire(text)).toBeNull();
  });
});

describe('counts that are not whole numbers', () => {
  // Each of these ends as a usable whole number or as no houses at all: 2.9 is cut to 2, and -0.5
  // leaves nothing to number.
  it.each([
    ['absent', undefined, []],
    ['NaN', NaN, []],
    ['infinite', Infinity, []],
    ['a fraction, cut to its whole part', 2.9, ['1', '2']],
    ['a negative fraction', -0.5, []],
  ] as const)('a sequential count that is %s', (_what, count, expected) => {
    expect(generateHouseNumbers(NamingStyle.sequential, count, null, null, null, null)).toEqual(expected);
    expect(countHouseNumbers(NamingStyle.sequential, count, null, null, null, null)).toBe(expected.length);
  });

  it('cuts fractional floors the same way in both grid styles', () => {
    expect(generateHouseNumbers(NamingStyle.prefixNumbers, null, 2.5, 1, 'A', null)).toEqual(['A1', 'B1']);
    expect(generateHouseNumbers(NamingStyle.floorNumbers, null, 2.5, 1, null, null)).toEqual(['101', '201']);
  });

  // Two floors of two units would make four houses, but without a letter there is no prefix to
  // build them from, so both the list and the count are empty.
  it('treats an absent letter like an empty one', () => {
    expect(generateHouseNumbers(NamingStyle.prefixNumbers, null, 2, 2, null, null)).toEqual([]);
    expect(countHouseNumbers(NamingStyle.prefixNumbers, null, 2, 2, undefined, null)).toBe(0);
  });
});

describe('the generation limit', () => {
  // Both grids would give 8 names, so a limit of 5 stops them inside the third floor, after its
  // first unit. The letter is passed to all three styles, though only one uses it.
  it.each([
    [NamingStyle.sequential, 100, null, null, ['1', '2', '3', '4', '5']],
    [NamingStyle.prefixNumbers, null, 4, 2, ['A1', 'A2', 'B1', 'B2', 'C1']],
    [NamingStyle.floorNumbers, null, 4, 2, ['101', '102', '201', '202', '301']],
  ] as const)('stops %s after the limit', (style, count, floors, units, expected) => {
    expect(generateHouseNumbers(style, count, floors, units, 'A', null, { limit: 5 })).toEqual(expected);
  });

  // The two blank lines do not use up the limit: a and b are kept, and c is cut off.
  it('stops the custom style after the limit, counting only kept names', () => {
    const lines = ['', 'a', ' ', 'b', 'c'];
    expect(generateHouseNumbers(NamingStyle.custom, null, null, null, null, lines, { limit: 2 })).toEqual(['a', 'b']);
  });

  it('gives nothing for a limit of 0 and everything for a limit above the total', () => {
    expect(generateHouseNumbers(NamingStyle.sequential, 3, null, null, null, null, { limit: 0 })).toEqual([]);
    expect(generateHouseNumbers(NamingStyle.sequential, 3, null, null, null, null, { limit: 10 })).toEqual([
      '1',
      '2',
      '3',
    ]);
  });
});

describe('previewHouseNumbers past the bound', () => {
  // The floor is written in front of the unit, which has at least two digits: floor 1, unit 1
  // gives 101, and floor 5000, unit 4000 gives 50004000. The total is the product, 5000 × 4000 =
  // 20000000.
  it.each([
    [NamingStyle.sequential, 50_000_000, null, null, '1, 2, 3 ... 49999999, 50000000 (50000000 total)'],
    [NamingStyle.floorNumbers, null, 5000, 4000, '101, 102, 103 ... 50003999, 50004000 (20000000 total)'],
    [NamingStyle.prefixNumbers, null, 3, 1_000_000, 'A1, A2, A3 ... C999999, C1000000 (3000000 total)'],
  ] as const)('%s keeps the first names only and still summarises the whole list', (style, count, floors, units, summary) => {
    // The letter is given in lower case, yet the names are expected to start with a capital A.
    const preview = previewHouseNumbers(style, count, floors, units, 'a', null);
    expect(preview.names).toHaveLength(PREVIEW_NAME_LIMIT);
    expect(preview.isComplete).toBe(false);
    expect(preview.summary).toBe(summary);
  });

  it('agrees with the full list just past the bound in every grid style', () => {
    // The grids make 3 × 401 = 1203, 7 × 150 = 1050 and 1001 × 1 = 1001 names. With one unit per
    // floor the last two names lie on different floors, 100001 and 100101, and three floors from Y
    // take the prefix beyond Z.
    const configurations = [
      [NamingStyle.sequential, PREVIEW_NAME_LIMIT + 1, null, null],
      [NamingStyle.prefixNumbers, null, 3, 401],
      [NamingStyle.floorNumbers, null, 7, 150],
      [NamingStyle.floorNumbers, null, 1001, 1],
    ] as const;
    for (const [style, count, floors, units] of configurations) {
      const all = generateHouseNumbers(style, count, floors, units, 'Y', null);
      const preview = previewHouseNumbers(style, count, floors, units, 'Y', null);
      // Guards the test itself: if the bound were raised above one of these totals, the preview
      // would be the full list and the comparison would show nothing.
      expect(all.length).toBeGreaterThan(PREVIEW_NAME_LIMIT);
      expect(preview.total).toBe(all.length);
      expect(preview.names).toEqual(all.slice(0, PREVIEW_NAME_LIMIT));
      expect(preview.summary).toBe(previewSummary(all));
    }
  });

  it('finds the last custom names behind trailing blank lines', () => {
    const lines = [...Array.from({ length: 1500 }, (_, i) => `Shop ${i + 1}`), '  ', '', 'Kiosk ', ''];
    const preview = previewHouseNumbers(NamingStyle.custom, null, null, null, null, lines);
    expect(preview.total).toBe(1501);
    expect(preview.summary).toBe('Shop 1, Shop 2, Shop 3 ... Shop 1500, Kiosk (1501 total)');
  });

  // The bound is inclusive. Being complete concerns the list of names; the summary is still
  // shortened.
  it('is complete at exactly the bound', () => {
    const preview = previewHouseNumbers(NamingStyle.sequential, PREVIEW_NAME_LIMIT, null, null, null, null);
    expect(preview.isComplete).toBe(true);
    expect(preview.summary).toBe(`1, 2, 3 ... ${PREVIEW_NAME_LIMIT - 1}, ${PREVIEW_NAME_LIMIT} (${PREVIEW_NAME_LIMIT} total)`);
  });
});

describe('previewSummary', () => {
  // Up to eight names are written out in full; from nine on, only the first three and the last two
  // are, with the total. Repeated names count each time, so eight x, a y and a z make 10.
  it.each([
    [[], 'Enter details above to see a preview.'],
    [['Shop 1'], 'Shop 1'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], 'A, B, C, D, E, F, G, H'],
    [['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'], 'A, B, C ... H, I (9 total)'],
    [['x', 'x', 'x', 'x', 'x', 'x', 'x', 'x', 'y', 'z'], 'x, x, x ... y, z (10 total)'],
  ])('%j gives %j', (names, summary) => {
    expect(previewSummary(names)).toBe(summary);
  });
});
