/*
 * Checks which bar item is selected for a location, and the order and wording of the business and
 * tenant bars.
 */
import { chooseLanguage } from '../i18n/i18n';
import { selectedDestinationIndex, shellDestinations, tenantShellDestinations } from './shell_destinations';

// Jest's Babel transform lifts this call above the imports, so the factory loads the mock through
// requireActual instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('the bottom bar selection', () => {
  // '/more' matches no destination, so findIndex gives -1, which is raised to 0: Home.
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

describe('the bottom bar labels', () => {
  // The chosen language outlives a test, and the order test above expects English labels.
  afterEach(() => chooseLanguage('en'));

  it.each([
    ['en', ['Home', 'Houses', 'Payments', 'Tasks'], ['Home', 'Invoices', 'Requests', 'Notices']],
    ['sw', ['Mwanzo', 'Nyumba', 'Malipo', 'Kazi'], ['Mwanzo', 'Ankara', 'Maombi', 'Matangazo']],
  ] as const)('read in %s whenever they are read', async (language, business, tenant) => {
    await chooseLanguage(language);
    // The destinations were built once at import; their label getters look the text up at each
    // read, so the same objects now answer in the new language.
    expect(shellDestinations.map((destination) => destination.label)).toEqual(business);
    expect(tenantShellDestinations.map((destination) => destination.label)).toEqual(tenant);
  });
});
