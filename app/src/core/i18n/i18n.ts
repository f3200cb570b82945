import AsyncStorage from '@react-native-async-storage/async-storage';
import i18next from 'i18next';
import { bringUpTexts } from './bring_up_texts';
import type { Catalogue } from './catalogue_en';
import { englishAtStart } from './english_at_start';
import { type Language, startLanguage } from './languages';
import { loadCatalogue } from './load_catalogue';
import { phoneLanguageTags } from './phone_languages';

/** Where the chosen language is kept on the device, across restarts (not a secret). */
export const LANGUAGE_KEY = 'velmoran.language';

/** Swahili arrives on its own when chosen (a file on the web, a chunk on phones): an English start carries none of its texts. */
async function catalogueOf(language: Language): Promise<Catalogue> {
  if (language === 'en') return englishAtStart;
  return loadCatalogue(language);
}

async function useLanguage(language: Language): Promise<void> {
  bringUpTexts();
  if (!i18next.hasResourceBundle(language, 'translation')) {
    i18next.addResourceBundle(language, 'translation', await catalogueOf(language));
  }
  await i18next.changeLanguage(language);
  // The web page says which language it is in, so the browser and screen readers speak it rightly.
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** Brings up the catalogues in the language chosen before, or the phone's own. */
export async function startTexts(): Promise<Language> {
  let chosen: string | null = null;
  try {
    chosen = await AsyncStorage.getItem(LANGUAGE_KEY);
  } catch {
    // A store that cannot be read starts in the phone's language.
  }
  const language = startLanguage(chosen, phoneLanguageTags());
  try {
    await useLanguage(language);
    return language;
  } catch {
    // Texts that cannot be fetched now (no signal on a first visit) must not keep the app from
    // opening: it starts in English, and the next start tries the chosen language again.
    await useLanguage('en');
    return 'en';
  }
}

/** Changes the app's language now and for the next starts. */
export async function chooseLanguage(language: Language): Promise<void> {
  await useLanguage(language);
  await AsyncStorage.setItem(LANGUAGE_KEY, language);
}
