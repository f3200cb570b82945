/**
 * What a stored text may hold. Every text field of the backend goes through `textProblem`, and forms
 * on the phone can ask the same question before they send.
 *
 * - Well-formed Unicode only: a lone surrogate cannot be stored as UTF-8 and lists as garbage.
 * - No control characters (NUL ends a PostgreSQL text); tab and newline only in multi-line fields.
 * - Single-line fields (names, numbers, references) also refuse bidi controls and zero-width
 *   characters, which make two different values look the same ("A1" and "A\u200B1").
 * - Multi-line fields keep the marks and joiners written languages need, but refuse bidi embeddings,
 *   overrides and isolates, which reorder what follows them (a description that reads backwards
 *   from some point on), and a text made only of zero-width characters, which looks empty.
 */

export interface TextRuleOptions {
  /** Descriptions, messages and notes: tab and newline allowed. */
  readonly multiline?: boolean;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// C0 and C1 controls, DEL, and the Unicode line and paragraph separators: matching them is the point.
/* eslint-disable no-control-regex */
const CONTROL_SINGLE_LINE = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
const CONTROL_MULTILINE = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u2028\u2029]/;
/* eslint-enable no-control-regex */
// Bidi embeddings, overrides, isolates and marks; zero-width space, joiners, word joiner, BOM, soft hyphen.
const INVISIBLE_FORMATTING = /[\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF\u00AD]/;
const BIDI_REORDERING = /[\u202A-\u202E\u2066-\u2069]/;
// Nothing a reader can see: zero-width space, joiners, word joiner and BOM, with white space at most.
const ONLY_ZERO_WIDTH = /^[\u200B-\u200D\u2060\uFEFF\s]*[\u200B-\u200D\u2060\uFEFF][\u200B-\u200D\u2060\uFEFF\s]*$/;

export const TEXT_MESSAGES = {
  malformed: 'Enter text without broken characters.',
  control: 'Enter text without control characters.',
  invisible: 'Enter text without invisible formatting characters.',
} as const;

/** Windows line ends become "\n" in multi-line text, so one text is stored one way. */
export function normalizeLineEnds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** Why the text cannot be stored, or null when it can. Apply after trimming and line-end folding. */
export function textProblem(text: string, options: TextRuleOptions = {}): string | null {
  if (LONE_SURROGATE.test(text)) return TEXT_MESSAGES.malformed;
  if ((options.multiline === true ? CONTROL_MULTILINE : CONTROL_SINGLE_LINE).test(text)) return TEXT_MESSAGES.control;
  if (options.multiline !== true) return INVISIBLE_FORMATTING.test(text) ? TEXT_MESSAGES.invisible : null;
  if (BIDI_REORDERING.test(text) || ONLY_ZERO_WIDTH.test(text)) return TEXT_MESSAGES.invisible;
  return null;
}
