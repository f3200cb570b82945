import i18next, { type ParseKeys, type TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from './languages';

/**
 * The texts a screen draws, in the app's language; the screen draws again when the language
 * changes. `const t = useTexts();` then `t('auth.logIn')`.
 */
export function useTexts(): TFunction {
  return useTranslation().t;
}

/**
 * A text outside a screen (a controller's message, a formatter), in the language of the moment.
 * Screens use `useTexts` instead, so that they follow a change of language.
 */
export const t: TFunction = i18next.t.bind(i18next);

/** The language the app speaks now. */
export function currentLanguage(): Language {
  const language = i18next.language;
  return isLanguage(language) ? language : DEFAULT_LANGUAGE;
}

/** A key of the catalogue, for lists that keep a text to draw later in the language of that moment. */
export type TextKey = ParseKeys;
