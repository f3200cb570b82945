/*
 * Looks up a server text by language and key and fills its {{name}} slots; month names come from
 * the same lookup, under month.1 to month.12. The error translation reads the unfilled templates
 * to recognise an English message and refill it in another language.
 */
import { en, type TextKey } from './catalogue_en.js';
import { sw } from './catalogue_sw.js';
import type { Language } from './language.js';

export type { TextKey } from './catalogue_en.js';

const CATALOGUES: Record<Language, Record<TextKey, string>> = { en, sw };

/** A text of the catalogue in the language, its {{placeholders}} filled. */
export function text(language: Language, key: TextKey, values: Record<string, string | number> = {}): string {
  return fill(CATALOGUES[language][key], values);
}

export function fill(template: string, values: Record<string, string | number>): string {
  // A name without a value keeps its braces. The replacer is a function, so "$&" inside a value is
  // inserted literally.
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The names of a text's placeholders, in order. */
export function placeholdersOf(template: string): string[] {
  // Order and repeats matter: translatedMessage pairs the nth name with the nth capture group.
  return [...template.matchAll(/\{\{(\w+)\}\}/g)].map((match) => match[1] ?? '');
}

export function catalogueOf(language: Language): Readonly<Record<TextKey, string>> {
  return CATALOGUES[language];
}

/** "March 2025", "Machi 2025". */
export function monthName(language: Language, month: number, year: number): string {
  const name = month >= 1 && month <= 12 ? text(language, `month.${month}` as TextKey) : String(month);
  return `${name} ${year}`;
}

/** "2025-03-05" as "5 March 2025" (or "5 Machi 2025"). */
export function longDate(language: Language, date: string): string {
  // Number drops leading zeros, "05" to 5; using no Date avoids time zone shifts.
  const [year, month, day] = date.split('-').map(Number);
  const name = month !== undefined && month >= 1 && month <= 12 ? text(language, `month.${month}` as TextKey) : '';
  return `${day} ${name} ${year}`;
}
