/** The languages the app speaks; English is the default and the fallback for a missing text. */
export const LANGUAGES = ['en', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

/** Each language named in itself, as a picker shows it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', sw: 'Kiswahili' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The language to start in: the one the user chose, else the first of the phone's languages that
 * the app speaks ("sw-KE" is Swahili), else English.
 */
export function startLanguage(chosen: string | null, phoneLanguages: readonly string[]): Language {
  if (isLanguage(chosen)) return chosen;
  for (const tag of phoneLanguages) {
    const code = tag.toLowerCase().split(/[-_]/)[0];
    if (isLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}
