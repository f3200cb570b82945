import type { Catalogue } from './catalogue_en';
import type { Language } from './languages';

/** A catalogue other than English: on a phone, a module of the app's own, imported when chosen. */
export async function loadCatalogue(_language: Exclude<Language, 'en'>): Promise<Catalogue> {
  return (await import('./catalogue_sw')).sw;
}
