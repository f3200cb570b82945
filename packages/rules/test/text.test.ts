/*
 * Pins which texts are accepted, and which message a refused one gets, for single-line and
 * multi-line fields, then how line ends are normalised. Each row pairs a text with its field type
 * and expected problem, where null means accepted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normalizeLineEnds, TEXT_MESSAGES, textProblem } from '../src/text.ts';

describe('the text rule', () => {
  it('refuses what cannot be stored or shown faithfully', () => {
    // A line feed passes just in multi-line text. A surrogate half is malformed while a full pair
    // is fine. A zero-width space is refused in a single line, but in multi-line text when nothing
    // visible accompanies it.
    const table: [text: string, multiline: boolean, problem: string | null][] = [
      ['Block A', false, null],
      ['Électricité ☕ 👨‍👩‍👧', true, null],
      ['line one\nline two\tend', true, null],
      ['line one\nline two', false, TEXT_MESSAGES.control],
      ['nul\u0000', true, TEXT_MESSAGES.control],
      ['bell\u0007', true, TEXT_MESSAGES.control],
      ['lone \uD800 high', false, TEXT_MESSAGES.malformed],
      ['lone \uDC00 low', true, TEXT_MESSAGES.malformed],
      ['pair \uD83D\uDE00 ok', false, null],
      ['A\u200B1', false, TEXT_MESSAGES.invisible],
      ['\u202Egnp.exe', false, TEXT_MESSAGES.invisible],
      ['x'.repeat(10_000), false, null],
      // Multi-line text keeps marks and joiners in real words, but nothing that reorders or hides it all.
      ['مرحبا\u200F 👩\u200D👩\u200D👧', true, null],
      ['soft\u200Bbreak', true, null],
      ...['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'].map(
        (control): [string, boolean, string] => [`Rent \u00B7 ${control}0005 SHK`, true, TEXT_MESSAGES.invisible],
      ),
      ...['\u200B', '\u200C\u200D', '\u2060', '\uFEFF', '\u200B \n\u200B'].map((hidden): [string, boolean, string] => [hidden, true, TEXT_MESSAGES.invisible]),
    ];
    for (const [text, multiline, problem] of table) assert.equal(textProblem(text, { multiline }), problem, JSON.stringify(text));
  });

  it('folds Windows line ends', () => {
    // The pair \r\n must become one line feed, not two; a lone \r is folded too.
    assert.equal(normalizeLineEnds('a\r\nb\rc'), 'a\nb\nc');
  });
});
