import type { Catalogue } from './catalogue_en';

/**
 * A catalogue read from a file: nested objects whose leaves are all texts. Anything else (a cut-off
 * download, a page of HTML sent in its place) is refused whole rather than drawn as a missing text.
 */
export function catalogueFromJson(value: unknown, path = 'texts'): Catalogue {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${path} is not a group of texts.`);
  const catalogue: Record<string, string | Catalogue> = {};
  for (const [key, entry] of Object.entries(value)) {
    catalogue[key] = typeof entry === 'string' ? entry : catalogueFromJson(entry, `${path}.${key}`);
  }
  if (Object.keys(catalogue).length === 0) throw new Error(`${path} holds no texts.`);
  return catalogue;
}
