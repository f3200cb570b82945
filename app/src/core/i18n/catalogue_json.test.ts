/*
 * Checks that a catalogue parsed from JSON comes back unchanged, and that a value of another shape
 * is refused, whether it stands at the top or inside a group.
 */
import { catalogueFromJson } from './catalogue_json';
import { sw } from './catalogue_sw';

describe('a catalogue read from a file', () => {
  it('keeps nested groups of texts as they are', () => {
    // The round trip through JSON puts the Swahili texts in the form a download has, so they must
    // hold nothing JSON would drop.
    expect(catalogueFromJson(JSON.parse(JSON.stringify(sw)))).toEqual(sw);
  });

  it.each([
    ['an HTML page sent in its place', '<!DOCTYPE html><html></html>'],
    ['nothing', null],
    ['a list', ['Lugha']],
    ['a number for a text', { language: { title: 3 } }],
    ['an empty text left as null', { language: { title: null } }],
    ['a list for a group', { language: ['Lugha'] }],
    ['an empty group', { language: {} }],
    ['no texts at all', {}],
  ])('refuses %s', (_case, value) => {
    expect(() => catalogueFromJson(value)).toThrow();
  });
});
