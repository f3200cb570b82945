import i18next from 'i18next';
import { en } from './catalogue_en';

/**
 * Adds the English of the signed-in screens, which the web app's first bundle leaves out; called as
 * their chunk arrives, before any of them draws. Areas already there are kept as they are.
 */
export function addEnglishOfSignedIn(): void {
  // Not brought up yet (a module loaded on its own in a test): the bring-up gives the texts it needs.
  if (i18next.isInitialized !== true) return;
  i18next.addResourceBundle('en', 'translation', en, true, false);
}

addEnglishOfSignedIn();
