import { getLocales } from 'expo-localization';

/** The phone's languages, most preferred first, as language tags ("sw-KE", "en-GB"). */
export function phoneLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}
