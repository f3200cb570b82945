import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { englishAtStart } from './english_at_start';
import { DEFAULT_LANGUAGE } from './languages';

/**
 * Brings the texts up at once in English, with nothing to wait for: tests and the first frame use
 * it; `startTexts` then moves to the language chosen before. Calling it again changes nothing.
 */
export function bringUpTexts(): void {
  if (i18next.isInitialized) return;
  void i18next.use(initReactI18next).init({
    resources: { en: { translation: englishAtStart } },
    lng: DEFAULT_LANGUAGE,
    fallbackLng: DEFAULT_LANGUAGE,
    // Resources are given, so there is nothing to load: the texts are ready when init returns.
    initAsync: false,
    // React escapes what it draws; escaping here too would show "&amp;" in a building's name.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
}
