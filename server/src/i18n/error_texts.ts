import type { FieldErrors } from '../http/errors.js';
import { catalogueOf, fill, placeholdersOf, type TextKey } from './texts.js';
import type { Language } from './language.js';

/**
 * Error details are written in English where they are raised, all over the server; the answer is
 * put into the caller's language on the way out, by finding the catalogue text each English
 * message is. A message the catalogue does not hold stays English.
 */
interface Pattern {
  key: TextKey;
  names: string[];
  expression: RegExp;
}

const en = catalogueOf('en');
const errorKeys = (Object.keys(en) as TextKey[]).filter((key) => key.startsWith('errors.'));
const exact = new Map<string, TextKey>();
const patterns: Pattern[] = [];
for (const key of errorKeys) {
  const template = en[key];
  const names = placeholdersOf(template);
  if (names.length === 0) {
    exact.set(template, key);
    continue;
  }
  const source = template
    .split(/\{\{\w+\}\}/)
    .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('(.+?)');
  patterns.push({ key, names, expression: new RegExp(`^${source}$`, 's') });
}

/** The message in the language: English as it came, or its catalogue text filled with the same values. */
export function translatedMessage(message: string, language: Language): string {
  if (language === 'en') return message;
  const texts = catalogueOf(language);
  const key = exact.get(message);
  if (key !== undefined) return texts[key];
  for (const pattern of patterns) {
    const match = pattern.expression.exec(message);
    if (match === null) continue;
    const values = Object.fromEntries(pattern.names.map((name, index) => [name, match[index + 1] ?? '']));
    return fill(texts[pattern.key], values);
  }
  return message;
}

/** Each field's messages in the language; the keys (field names) never change. */
export function translatedFields(fields: FieldErrors, language: Language): FieldErrors {
  if (language === 'en') return fields;
  return Object.fromEntries(Object.entries(fields).map(([field, messages]) => [field, messages.map((message) => translatedMessage(message, language))]));
}
