/*
 * Compares two text catalogues and lists their differences as readable lines. Both nested trees
 * are first flattened to maps from dotted key to text, so areas of any depth compare key by key.
 * Each shared text then has its placeholder names drawn out and matched. Nothing is thrown or
 * changed: the caller decides what a non-empty list means.
 */
import type { Catalogue } from './catalogue_en';

/**
 * The `g` flag is required: `matchAll` throws without it. Spaces inside the braces are allowed,
 * but a placeholder with a dot or a format after a comma does not match and so goes uncompared.
 */
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/**
 * Sorted, because a translation may put the placeholders in another order. Repeats are kept, so a
 * name used twice in one text and once in the other counts as a difference.
 */
function placeholdersOf(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '').sort();
}

/**
 * Walks the tree depth first, carrying the path so far in `prefix`: `{ arrears: { buckets: {
 * upTo30: '0–30 days' } } }` gives the one entry `arrears.buckets.upTo30`. An area with no texts
 * leaves no entry, so its absence from the other catalogue goes unreported.
 */
function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    // The top level has no prefix; without this case its keys would begin with a dot.
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [inner, text] of flatten(value, path)) texts.set(inner, text);
  }
  return texts;
}

/**
 * What differs between two catalogues: keys only one has, texts left empty, and texts whose
 * placeholders differ (a missing {{amount}} would show a tenant the wrong bill).
 */
export function catalogueProblems(reference: Catalogue, other: Catalogue): string[] {
  const wanted = flatten(reference);
  const given = flatten(other);
  const problems: string[] = [];
  for (const [key, text] of wanted) {
    const translated = given.get(key);
    // A key that is a text in one catalogue and an area in the other also lands here: `money` is
    // missing, and `money.empty` is reported below as not in the reference.
    if (translated === undefined) {
      problems.push(`missing: ${key}`);
      continue;
    }
    // No `continue` here, so an empty translation of "Overdue: {{amount}}" is reported twice: as
    // empty and for its placeholders.
    if (translated.trim() === '') problems.push(`empty: ${key}`);
    if (placeholdersOf(text).join(',') !== placeholdersOf(translated).join(',')) problems.push(`placeholders differ: ${key}`);
  }
  // The loop above sees only the reference's keys; this second pass finds those that only the
  // other catalogue has. Plural forms are compared as plain keys, so an extra suffix in one
  // language is reported too.
  for (const key of given.keys()) if (!wanted.has(key)) problems.push(`not in the reference: ${key}`);
  return problems;
}
