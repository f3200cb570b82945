/*
 * Checks the rules behind the building setup form: reading typed numbers, previewing house names,
 * refusing a form before anything is created, and building the request that generates the houses.
 * The rules work on a form of typed strings plus the chosen naming style, so most tests lay a few
 * fields over the empty form and compare the result. Refusals come back as a message, or null when
 * the form may go ahead. The language is state shared by the whole run, so the last group switches
 * to Swahili and back again.
 */
import { chooseLanguage } from '../../core/i18n/i18n';
import {
  addedHouseRent,
  EMPTY_NAMING_FORM,
  generateRefusal,
  generationPayload,
  parseWholeNumber,
  previewNames,
  previewText,
  reviewHouses,
  type NamingForm,
} from './building_setup_rules';
import { NamingStyle } from './house_naming';

// The native storage module does not exist under Jest, so the library's own mock takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Fields a test does not name keep the empty form's values, so each row shows just what matters to
 * it.
 */
const form = (overrides: Partial<NamingForm>): NamingForm => ({ ...EMPTY_NAMING_FORM, ...overrides });

describe('parseWholeNumber', () => {
  // The whole text must be a whole number, with blanks allowed only around it. Number() alone
  // would read 1e3 as 1000 and an empty text as 0, and parseInt would read 12a as 12; here all
  // three give null, which stays distinct from a typed 0.
  it.each([
    ['24', 24],
    [' 24 ', 24],
    ['-3', -3],
    ['+5', 5],
    ['0', 0],
    ['-0', 0],
    ['', null],
    ['  ', null],
    ['2.5', null],
    ['1e3', null],
    ['12a', null],
    ['1 2', null],
  ])('reads %j as %j', (text, expected) => {
    // toBe tells 0 from -0, so the text "-0" must come out as plain 0.
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('previewNames', () => {
  // With a prefix each floor takes the next letter, so two floors of two from b give B1, B2, C1,
  // C2. Floor numbers are the floor followed by the unit padded to two digits: floor 2, unit 1 is
  // 201. Counts that are missing, negative, zero or not numbers give an empty list, not an error.
  it.each<[string, Partial<NamingForm>, string[]]>([
    ['no style', { unitCount: '3' }, []],
    ['sequential with blanks around the count', { style: NamingStyle.sequential, unitCount: ' 3 ' }, ['1', '2', '3']],
    ['sequential with a count that is not a number', { style: NamingStyle.sequential, unitCount: '3x' }, []],
    ['sequential with a negative count', { style: NamingStyle.sequential, unitCount: '-2' }, []],
    [
      'prefix with a lower-case letter',
      { style: NamingStyle.prefixNumbers, floors: '2', unitsPerFloor: '2', startingLetter: 'b' },
      ['B1', 'B2', 'C1', 'C2'],
    ],
    ['prefix with no letter', { style: NamingStyle.prefixNumbers, floors: '2', unitsPerFloor: '2', startingLetter: '' }, []],
    ['floor numbers', { style: NamingStyle.floorNumbers, floors: '2', unitsPerFloor: '2' }, ['101', '102', '201', '202']],
    ['floor numbers with 0 floors', { style: NamingStyle.floorNumbers, floors: '0', unitsPerFloor: '4' }, []],
    [
      'custom lines, trimmed, blanks dropped, commas kept, duplicates kept',
      { style: NamingStyle.custom, customNames: 'Shop 1\n  Shop 2  \n\nA1, A2\r\nA1' },
      ['Shop 1', 'Shop 2', 'A1, A2', 'A1'],
    ],
  ])('%s', (_what, overrides, expected) => {
    expect(previewNames(form(overrides))).toEqual(expected);
  });

  it('keeps the typed style fields when the style changes', () => {
    // No starting letter is set, yet the names begin at A, so that letter comes from the empty
    // form. The floors and units typed under the other style carry over.
    const typed = form({ style: NamingStyle.floorNumbers, floors: '2', unitsPerFloor: '3' });
    expect(previewNames({ ...typed, style: NamingStyle.prefixNumbers })).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'B3']);
  });
});

describe('previewText', () => {
  // Eight names are shown in full, while ten are cut to the first three, the last two and the
  // total. In the largest row 3000 floors of 400 give 1200000 names, and the last is 3000 followed
  // by 400, hence 3000400.
  it.each<[Partial<NamingForm>, string]>([
    [{}, 'Enter details above to see a preview.'],
    [{ style: NamingStyle.floorNumbers, floors: '0', unitsPerFloor: '3' }, 'Enter details above to see a preview.'],
    [{ style: NamingStyle.sequential, unitCount: '8' }, '1, 2, 3, 4, 5, 6, 7, 8'],
    [{ style: NamingStyle.sequential, unitCount: '24' }, '1, 2, 3 ... 23, 24 (24 total)'],
    [{ style: NamingStyle.prefixNumbers, floors: '2', unitsPerFloor: '5', startingLetter: 'b' }, 'B1, B2, B3 ... C4, C5 (10 total)'],
    // Far past the preview bound: still the true last names and total.
    [{ style: NamingStyle.sequential, unitCount: '10000000' }, '1, 2, 3 ... 9999999, 10000000 (10000000 total)'],
    [{ style: NamingStyle.floorNumbers, floors: '3000', unitsPerFloor: '400' }, '101, 102, 103 ... 3000399, 3000400 (1200000 total)'],
  ])('%j gives %j', (overrides, expected) => {
    expect(previewText(form(overrides))).toBe(expected);
  });
});

describe('generateRefusal', () => {
  // A form that passes every check. Each row replaces one or more parts of it, so a refusal can
  // only come from what the row changed.
  const ready = {
    buildingName: 'Riverside',
    defaultRent: '15000',
    form: form({ style: NamingStyle.sequential, unitCount: '4' }),
  };

  // The order of the checks is part of the rule, as only the first problem is reported: the name,
  // then the style, then a missing rent, then no houses, and only then a rent that is not an
  // amount. That is why an empty rent wins over no houses, while "fifteen" loses to it. The limit
  // is inclusive: 1000 houses pass, and 40 floors of 30 make 1200 and are refused.
  it.each<[string, Partial<typeof ready>, string | null]>([
    ['a complete form', {}, null],
    // Every field is wrong here: the name is reported first.
    ['everything missing', { buildingName: '  ', defaultRent: '', form: form({}) }, 'Enter a building name.'],
    ['no style', { form: form({ unitCount: '4' }) }, 'Choose how your houses are usually named.'],
    ['no style and no rent', { defaultRent: '', form: form({}) }, 'Choose how your houses are usually named.'],
    ['a rent of blanks', { defaultRent: '   ' }, 'Enter a default rent.'],
    ['no rent and no houses', { defaultRent: '', form: form({ style: NamingStyle.sequential }) }, 'Enter a default rent.'],
    [
      'floor numbers with 0 floors',
      { form: form({ style: NamingStyle.floorNumbers, floors: '0', unitsPerFloor: '3' }) },
      'Enter enough details to generate at least one house.',
    ],
    [
      'custom names of blank lines only',
      { form: form({ style: NamingStyle.custom, customNames: '\n  \n' }) },
      'Enter enough details to generate at least one house.',
    ],
    ...[' 15000.50 ', '15,000', 'KES 15 000'].map((defaultRent): [string, Partial<typeof ready>, null] => [`the rent ${defaultRent} as typed`, { defaultRent }, null]),
    ...([
      ['fifteen', 'Enter the amount in figures, as in 7,000 or 7,000.50.'],
      ['15,00', 'Group the digits in threes, as in 7,000 or 7 000.'],
      ['-500', 'Enter an amount of zero or more.'],
      ['15000.005', 'Enter at most two decimals.'],
      ['1e4', 'Enter the amount in figures, as in 7,000 or 7,000.50.'],
    ] as const).map(([defaultRent, problem]): [string, Partial<typeof ready>, string] => [
      `the rent ${defaultRent}, which the backend would refuse after the building was made`,
      { defaultRent },
      `Default rent: ${problem}`,
    ]),
    [
      'no houses and a rent that is not an amount',
      { defaultRent: 'fifteen', form: form({ style: NamingStyle.sequential }) },
      'Enter enough details to generate at least one house.',
    ],
    ['exactly the most houses one request makes', { form: form({ style: NamingStyle.sequential, unitCount: '1000' }) }, null],
    [
      'more houses than one request makes',
      { form: form({ style: NamingStyle.floorNumbers, floors: '40', unitsPerFloor: '30' }) },
      'At most 1000 houses can be generated at once; these settings give 1200.',
    ],
  ])('%s', (_what, overrides, expected) => {
    expect(generateRefusal({ ...ready, ...overrides })).toBe(expected);
  });

  // What the backend refuses in the name and the house numbers, refused before the building is made.
  const prefix = (startingLetter: string, floors = '2') =>
    form({ style: NamingStyle.prefixNumbers, floors, unitsPerFloor: '3', startingLetter });
  // One name to a line, so a line break separates units while a tab stays inside a name and is
  // refused.
  const custom = (customNames: string) => form({ style: NamingStyle.custom, customNames });
  // Floors move the starting letter on by character code. X over three floors ends at Z, but ~ is
  // the last printable ASCII character, so its second floor would start with a control character.
  // An emoji takes two code units, so a single unit of it is only half a character. The lengths
  // are inclusive, 150 for the building and 50 for a unit, and the message quotes just the first
  // 20 characters of a unit name that is too long.
  it.each<[string, Partial<typeof ready>, string | null]>([
    ['a name of 150 characters', { buildingName: 'R'.repeat(150) }, null],
    ['a name of 151 characters', { buildingName: 'R'.repeat(151) }, 'Keep the building name to 150 characters.'],
    ['a name of 10,000 characters', { buildingName: 'R'.repeat(10_000) }, 'Keep the building name to 150 characters.'],
    ['a name with a NUL', { buildingName: 'River\u0000side' }, 'Building name: Enter text without control characters.'],
    ['a name with a lone surrogate', { buildingName: 'River\uD800side' }, 'Building name: Enter text without broken characters.'],
    ['a name with a bidi override', { buildingName: 'River\u202Eside' }, 'Building name: Enter text without invisible formatting characters.'],
    ['a name in Swahili with an emoji', { buildingName: 'Nyumba ya Amani 🏠' }, null],
    ['a prefix that runs into printable letters', { form: prefix('X', '3') }, null],
    ['a zero-width starting letter', { form: prefix('\u200B') }, 'Starting letter: Enter text without invisible formatting characters.'],
    [
      'a starting letter whose later floors are not printable',
      { form: prefix('~', '3') },
      'This starting letter and number of floors give house numbers that do not start with a printable character.',
    ],
    [
      'an emoji starting letter, which the backend reads as half a character',
      { form: prefix('🏠', '1') },
      'This starting letter and number of floors give house numbers that do not start with a printable character.',
    ],
    [
      'a space as the starting letter',
      { form: prefix(' ', '1') },
      'This starting letter and number of floors give house numbers that do not start with a printable character.',
    ],
    ['unit names of 50 characters', { form: custom(`${'S'.repeat(50)}\nShop 2`) }, null],
    [
      'a unit name of 51 characters',
      { form: custom(`Shop 1\n${'S'.repeat(51)}`) },
      `Keep each unit name to 50 characters; "${'S'.repeat(20)}…" is longer.`,
    ],
    ['a unit name with a tab', { form: custom('Shop\t1') }, 'Unit names: Enter text without control characters.'],
    ['a unit name with a lone surrogate', { form: custom('Shop \uDC00') }, 'Unit names: Enter text without broken characters.'],
  ])('%s', (_what, overrides, expected) => {
    expect(generateRefusal({ ...ready, ...overrides })).toBe(expected);
  });
});

describe('reviewHouses', () => {
  const house = (id: number, building: number, houseNumber: string) => ({ id, building, houseNumber });

  it('lists every house of the building, those an earlier attempt made included, then any not yet listed', () => {
    // House 2 belongs to building 9 and is left out. House 3 is both in the full list and among
    // those just made, and must appear once. House 5 is not yet in the full list and is added at
    // the end.
    const all = [house(1, 4, 'A1'), house(2, 9, 'Other'), house(3, 4, 'A2')];
    expect(reviewHouses(4, [house(3, 4, 'A2'), house(5, 4, 'A3')], all)).toEqual([
      { id: 1, houseNumber: 'A1' },
      { id: 3, houseNumber: 'A2' },
      { id: 5, houseNumber: 'A3' },
    ]);
  });
});

describe('generationPayload', () => {
  // The fields of every style are filled in at once, so a payload that carried another style's
  // fields would show it.
  const typed = form({
    unitCount: '24',
    floors: '3',
    unitsPerFloor: '4',
    startingLetter: 'b',
    customNames: 'Shop 1\n\n Shop 2 ',
  });

  // The starting letter goes out as typed, in lower case, although the preview shows it in
  // capitals. Custom names are trimmed and lose their blank lines, as in the preview.
  it.each<[NamingStyle, object]>([
    [NamingStyle.sequential, { naming_style: 'sequential', default_rent: '15000.00', count: 24 }],
    [
      NamingStyle.prefixNumbers,
      { naming_style: 'prefix_numbers', default_rent: '15000.00', floors: 3, units_per_floor: 4, starting_letter: 'b' },
    ],
    [NamingStyle.floorNumbers, { naming_style: 'floor_numbers', default_rent: '15000.00', floors: 3, units_per_floor: 4 }],
    [NamingStyle.custom, { naming_style: 'custom', default_rent: '15000.00', names: ['Shop 1', 'Shop 2'] }],
  ])('%s sends exactly its own keys, in order, with the typed rent as the backend reads it', (style, expected) => {
    // The typed " KES 15,000 " must arrive as 15000.00, without currency, blanks or grouping.
    const payload = generationPayload(style, ' KES 15,000 ', { ...typed, style });
    // Compared as JSON text because toEqual ignores the order of keys and those that are
    // undefined.
    expect(JSON.stringify(payload)).toBe(JSON.stringify(expected));
  });

  it('sends 0 for numbers that are not whole numbers', () => {
    // A rent that cannot be read is passed on as typed, whereas numbers that cannot be read become
    // 0. Neither throws, even though generateRefusal would have stopped such a form.
    const payload = generationPayload(
      NamingStyle.prefixNumbers,
      'abc',
      form({ style: NamingStyle.prefixNumbers, floors: 'two', unitsPerFloor: '2.5', startingLetter: '' }),
    );
    expect(payload).toEqual({
      naming_style: 'prefix_numbers',
      default_rent: 'abc',
      floors: 0,
      units_per_floor: 0,
      starting_letter: '',
    });
    // A count of blanks is also sent as 0, not as null or left out.
    expect(generationPayload(NamingStyle.sequential, '1', form({ unitCount: ' ' })).count).toBe(0);
  });
});

describe('addedHouseRent', () => {
  // The result must be a usable number whatever was typed. Four hundred nines are too large for a
  // JavaScript number and would turn into Infinity, so they give 0 like text that is no number.
  it.each([
    ['15000', 15000],
    [' 9500.5 ', 9500.5],
    ['abc', 0],
    ['', 0],
    ['9'.repeat(400), 0],
  ])('%j gives %j', (text, expected) => {
    expect(addedHouseRent(text)).toBe(expected);
  });
});

describe('the preview and the refusals in Swahili', () => {
  // Returned from the hook, so Jest waits if the change of language is asynchronous. English is
  // restored afterwards because the choice would otherwise outlast this group.
  beforeAll(() => chooseLanguage('sw'));
  afterAll(() => chooseLanguage('en'));
  const ready = { buildingName: 'Riverside', defaultRent: '15000', form: form({ style: NamingStyle.sequential, unitCount: '4' }) };

  // The house names contain the word "total" themselves, so translating by replacing that word
  // throughout the text would damage them. Twelve names are enough to get the shortened form,
  // which is where the total appears.
  it.each<[Partial<NamingForm>, string]>([
    [{}, 'Jaza maelezo hapo juu uone mfano.'],
    [{ style: NamingStyle.sequential, unitCount: '8' }, '1, 2, 3, 4, 5, 6, 7, 8'],
    // The names are the shared rules' own; only the word of the total is Swahili.
    [{ style: NamingStyle.custom, customNames: Array.from({ length: 12 }, (_, index) => `Shop total ${index + 1}`).join('\n') }, 'Shop total 1, Shop total 2, Shop total 3 ... Shop total 11, Shop total 12 (jumla 12)'],
  ])('previews %j as %j', (overrides, expected) => {
    expect(previewText(form(overrides))).toBe(expected);
  });

  // Some messages join a field's label to a problem, as in "Jina la jengo: ...", and both halves
  // must be in Swahili. The numbers 150, 1000 and 1200 are the same as in English.
  it.each<[string, Partial<typeof ready>, string]>([
    ['no name', { buildingName: ' ' }, 'Andika jina la jengo.'],
    ['a control character in the name', { buildingName: 'River\u0007side' }, 'Jina la jengo: Andika maandishi yasiyo na herufi za udhibiti.'],
    ['a lone surrogate in the name', { buildingName: 'River\uD800' }, 'Jina la jengo: Andika maandishi yasiyo na herufi zilizovunjika.'],
    ['a name of 10,000 characters', { buildingName: 'x'.repeat(10_000) }, 'Jina la jengo lisizidi herufi 150.'],
    ['a rent with three decimals', { defaultRent: '15000.005' }, 'Kodi ya kawaida: Andika desimali zisizozidi mbili.'],
    ['too many houses', { form: form({ style: NamingStyle.floorNumbers, floors: '40', unitsPerFloor: '30' }) }, 'Nyumba zisizozidi 1000 zinaweza kutengenezwa kwa wakati mmoja; mipangilio hii inatoa 1200.'],
  ])('refuses %s', (_what, overrides, expected) => {
    expect(generateRefusal({ ...ready, ...overrides })).toBe(expected);
  });
});
