/*
 * Checks how an edited list of charge drafts becomes the charges to save, in English and then in
 * Swahili. Each test starts from the preset drafts, passes them through the editing functions
 * where it needs a change, and looks at what chargesToSave returns or chargesProblem reports.
 * Every edit returns the list to use next, and entries are addressed by key because two of them
 * may share a name.
 */
import { chooseLanguage } from '../../core/i18n/i18n';
import {
  appendCharge,
  chargesProblem,
  chargesToSave,
  initialChargeDrafts,
  QUICK_CHARGE_NAMES,
  quickChargeNames,
  setChargeAmount,
  toggleCharge,
  type ChargeDraft,
} from './charges_setup_rules';

// Jest hoists this call above the imports, so the library's own mock is in place before any module
// asks for the native storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Finds the first entry with the name and throws when there is none, so a wrong name fails here
 * and not as an edit that matches nothing. It cannot reach the second of two entries with the same
 * name.
 */
const keyOf = (drafts: readonly ChargeDraft[], name: string): number => {
  const entry = drafts.find((d) => d.name === name);
  if (entry === undefined) throw new Error(`no ${name}`);
  return entry.key;
};

describe('charges setup rules', () => {
  it('starts with the three presets, shown without decimals and switched on', () => {
    expect(initialChargeDrafts().map((d) => [d.name, d.amount, d.enabled])).toEqual([
      ['Garbage', '300', true],
      ['Security', '500', true],
      ['Water (per unit)', '120', true],
    ]);
    expect(QUICK_CHARGE_NAMES).toEqual(['Service Charge', 'Parking', 'Internet', 'Cleaning']);
  });

  it('saves the untouched presets in order', () => {
    expect(chargesToSave(initialChargeDrafts())).toEqual([
      { name: 'Garbage', amount: 300 },
      { name: 'Security', amount: 500 },
      { name: 'Water (per unit)', amount: 120 },
    ]);
  });

  it.each([
    ['1,500', null, [{ name: 'Garbage', amount: 1500 }]],
    ['KES 300.50', null, [{ name: 'Garbage', amount: 300.5 }]],
    ['3,00', 'Garbage: Group the digits in threes, as in 7,000 or 7 000.', []],
    ['300.505', 'Garbage: Enter at most two decimals.', []],
  ])('reads a typed Garbage amount of %j, or says why it cannot', (typed, problem, saved) => {
    // Key 0 is Garbage, the first preset. Switching the others off leaves the problem and the
    // saved list to depend on its amount alone.
    const drafts = setChargeAmount(initialChargeDrafts(), 0, typed).map((entry) => (entry.key === 0 ? entry : { ...entry, enabled: false }));
    expect(chargesProblem(drafts)).toBe(problem);
    expect(chargesToSave(drafts)).toEqual(saved);
    // Switched off, its amount stands in the way of nothing.
    expect(chargesProblem(toggleCharge(drafts, 0))).toBeNull();
  });

  it('leaves out a charge switched off, and puts it back when switched on again', () => {
    const start = initialChargeDrafts();
    const off = toggleCharge(start, keyOf(start, 'Security'));
    expect(chargesToSave(off).map((c) => c.name)).toEqual(['Garbage', 'Water (per unit)']);
    expect(chargesToSave(toggleCharge(off, keyOf(start, 'Security'))).map((c) => c.name)).toEqual([
      'Garbage',
      'Security',
      'Water (per unit)',
    ]);
    // Each toggle works on the result of the one before, so all three presets end up off and
    // nothing is saved.
    expect(chargesToSave(start.reduce((drafts, d) => toggleCharge(drafts, d.key), start))).toEqual([]);
  });

  // An expected null means the charge is left out of the saved list, not saved with an empty
  // amount. Zero, negative, blank and non-numeric text all end that way.
  it.each([
    ['0', null],
    ['-50', null],
    ['', null],
    ['abc', null],
    ['  ', null],
    [' 250.5 ', 250.5],
    ['.5', 0.5],
  ])('an amount of %j saves %j', (text, expected) => {
    const start = initialChargeDrafts();
    const drafts = setChargeAmount(start, keyOf(start, 'Garbage'), text);
    const garbage = chargesToSave(drafts).find((c) => c.name === 'Garbage');
    expect(garbage?.amount ?? null).toBe(expected);
  });

  it('appends a chip as a new entry at 0, again on every use, without sending it at 0', () => {
    let drafts = appendCharge(initialChargeDrafts(), 'Parking');
    drafts = appendCharge(drafts, 'Parking');
    expect(drafts.map((d) => [d.name, d.amount, d.enabled]).slice(3)).toEqual([
      ['Parking', '0', true],
      ['Parking', '0', true],
    ]);
    // Three presets and two Parking entries need five different keys; a shared key would make an
    // edit to one Parking change the other.
    expect(new Set(drafts.map((d) => d.key)).size).toBe(5);
    expect(chargesToSave(drafts).map((c) => c.name)).not.toContain('Parking');

    // Taken by position, as keyOf would return the first Parking. Only this one gets an amount, so
    // the first stays at 0 and is left out of the saved list.
    const secondParking = drafts[4];
    if (secondParking === undefined) throw new Error('missing');
    drafts = setChargeAmount(drafts, secondParking.key, '200');
    expect(chargesToSave(drafts).slice(3)).toEqual([{ name: 'Parking', amount: 200 }]);
  });
});

describe('charges setup rules in Swahili', () => {
  // The language is shared state that the draft names are read from when the drafts are made, so
  // it is switched before the test builds any and set back to English afterwards.
  beforeAll(() => chooseLanguage('sw'));
  afterAll(() => chooseLanguage('en'));

  it('proposes the charges under Swahili names, which are the names saved, and says what is wrong in Swahili', () => {
    const drafts = initialChargeDrafts();
    expect(drafts.map((d) => d.name)).toEqual(['Taka', 'Ulinzi', 'Maji (kwa uniti)']);
    expect(quickChargeNames()).toEqual(['Ada ya huduma', 'Maegesho', 'Intaneti', 'Usafi']);
    expect(chargesToSave(drafts)[0]).toEqual({ name: 'Taka', amount: 300 });
    expect(chargesProblem(setChargeAmount(drafts, keyOf(drafts, 'Ulinzi'), '5,00'))).toBe('Ulinzi: Panga tarakimu kwa makundi ya tatu, kama 7,000 au 7 000.');
  });
});
