import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { en } from './catalogue_en';
import { sw } from './catalogue_sw';
import { DEFAULT_LANGUAGE, type Language, startLanguage } from './languages';

/** Where the chosen language is kept on the device, across restarts (not a secret). */
export const LANGUAGE_KEY = 'velmoran.language';

/** Brings up the catalogues in the language chosen before, or the phone's own. */
export async function startTexts(): Promise<Language> {
  let chosen: string | null = null;
  try {
    chosen = await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch {
    // A store that cannot be read starts in the phone's language.
  }
  const language = startLanguage(chosen, getLocales().map((locale) => locale.languageTag));
  await i18next.use(initReactI18next).init({
    resources: { en: { translation: en }, sw: { translation: sw } },
    lng: language,
    fallbackLng: DEFAULT_LANGUAGE,
    // React escapes what it draws; escaping here too would show "&amp;" in a building's name.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return language;
}

/** Changes the app's language now and for the next starts. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18next.changeLanguage(language);
  await AsyncStorage.setItem(LANGUAGE_KEY, language);
}
