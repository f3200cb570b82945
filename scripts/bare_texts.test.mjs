/*
 * Tests the scan for user-facing strings written in code, first on small snippets and then on the
 * app's real source folder. The last test therefore also acts as a gate: a bare text added to a
 * scanned file fails it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { bareTextsIn, bareTextsUnder } from './bare_texts.mjs';

describe('texts outside the catalogue', () => {
  // An empty list means nothing may be reported.
  const cases = [
    ['words between tags', '<Text>Record payment</Text>', ['Record payment']],
    ['a string in braces', "<Text>{'Save'}</Text>", ['Save']],
    ['both arms of a condition', "<Text>{busy ? 'Saving' : 'Save'}</Text>", ['Saving', 'Save']],
    ['a text prop', '<Button label="Save" />', ['Save']],
    ['a text prop in braces', "<TextInput placeholder={`Amount in KES`} />", ['Amount in KES']],
    ['a key of an object', "const entry = { title: 'Buildings', path: '/buildings' };", ['Buildings']],
    ['a message shown', "showMessage('Payment recorded');", ['Payment recorded']],
    ['a text from the catalogue', "<Text>{t('payments.record')}</Text>", []],
    ['a test id and an address', '<View testID="house-row" /> ', []],
    ['marks and figures', '<Text>{amount} · 3</Text>', []],
    ['a string excused on its line', "const entry = { title: 'M-Pesa' }; // not a text: the brand, as M-Pesa writes it", []],
  ];
  for (const [what, code, wanted] of cases) {
    it(`finds ${what}`, () => {
      // A tag snippet becomes the arrow function's body; anything else goes on its own second
      // line, so an excusing comment stays beside its string.
      assert.deepEqual(
        bareTextsIn(`const x = () => ${code.startsWith('<') ? code : 'null'};\n${code.startsWith('<') ? '' : code}`).map((hit) => hit.text),
        wanted,
      );
    });
  }

  it('names the line of each text', () => {
    assert.deepEqual(bareTextsIn('const a = 1;\nconst x = <Text>\n  Hello there\n</Text>;'), [{ line: 3, text: 'Hello there' }]);
  });

  it('leaves the catalogues and tests alone', () => {
    const hits = bareTextsUnder([join(import.meta.dirname, '..', 'app', 'src', 'core', 'i18n')]);
    assert.deepEqual(hits, []);
  });

  it('finds none left in the app', () => {
    const hits = bareTextsUnder([join(import.meta.dirname, '..', 'app', 'src')]);
    // Hits are formatted as file, line and text so that a failure shows where to look.
    assert.deepEqual(hits.map((hit) => `${hit.file}:${hit.line}: ${hit.text}`), []);
  });
});
