import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normalizeLineEnds, TEXT_MESSAGES, textProblem } from '../src/text.ts';

describe('the text rule', () => {
  it('refuses what cannot be stored or shown faithfully', () => {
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
    ];
    for (const [text, multiline, problem] of table) assert.equal(textProblem(text, { multiline }), problem, JSON.stringify(text));
  });

  it('folds Windows line ends', () => {
    assert.equal(normalizeLineEnds('a\r\nb\rc'), 'a\nb\nc');
  });
});
