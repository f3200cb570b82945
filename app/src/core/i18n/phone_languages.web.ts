/**
 * The browser's languages, most preferred first, as language tags ("sw-KE", "en-GB"). Read from
 * the browser itself: the locale details the phones' reader works out cost the first screen a
 * start of the number formatter it does not need.
 */
export function phoneLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return [...navigator.languages];
  return typeof navigator.language === 'string' && navigator.language !== '' ? [navigator.language] : [];
}
