import { catalogueFiles } from 'velmoran-catalogue-files';
import type { Catalogue } from './catalogue_en';
import { catalogueFromJson } from './catalogue_json';
import type { Language } from './languages';

/**
 * A catalogue other than English, on the web: a content-named JSON file beside the export, fetched
 * when chosen and kept by the browser for good, so the JavaScript carries no text of it.
 */
export async function loadCatalogue(language: Exclude<Language, 'en'>): Promise<Catalogue> {
  const response = await fetch(catalogueFiles[language]);
  if (!response.ok) throw new Error(`The texts could not be loaded (${response.status}).`);
  return catalogueFromJson(await response.json());
}
