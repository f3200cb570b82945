/*
 * Holds the Swahili catalogue to the keys and placeholders of the English one, tries the
 * comparison itself on small made-up catalogues, and checks how the starting language is picked
 * from a stored choice and the phone's list.
 */
import { catalogueProblems } from './catalogue_check';
import { en } from './catalogue_en';
import { sw } from './catalogue_sw';
import { startLanguage } from './languages';

describe('the catalogues', () => {
  it('give Swahili every English key with the same placeholders', () => {
    expect(catalogueProblems(en, sw)).toEqual([]);
  });

  it('name what differs', () => {
    const reference = { a: { b: 'Pay {{amount}} by {{date}}', c: 'Hello' } };
    expect(catalogueProblems(reference, { a: { b: 'Lipa {{amount}}', c: ' ', d: 'x' } })).toEqual([
      'placeholders differ: a.b',
      'empty: a.c',
      'not in the reference: a.d',
    ]);
    // A key left out is reported once, as missing, with no second entry about its placeholders.
    expect(catalogueProblems(reference, { a: { c: 'Habari' } })).toEqual(['missing: a.b']);
  });
});

describe('the language to start in', () => {
  // "SW_ke" is lowercased and cut at the underscore to "sw"; a stored "de" is no language of the
  // app, so the phone's list decides.
  it.each([
    [null, ['sw-KE', 'en-KE'], 'sw'],
    [null, ['en-GB', 'sw'], 'en'],
    [null, ['fr-FR', 'SW_ke'], 'sw'],
    [null, ['fr-FR'], 'en'],
    [null, [], 'en'],
    ['en', ['sw-KE'], 'en'],
    ['sw', ['en-US'], 'sw'],
    ['de', ['sw-KE'], 'sw'],
  ] as const)('chosen %p, phone %p: %p', (chosen, phone, wanted) => {
    expect(startLanguage(chosen, phone)).toBe(wanted);
  });
});
