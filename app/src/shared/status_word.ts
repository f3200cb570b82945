import i18next from 'i18next';

import { t, type TextKey } from '../core/i18n/texts';

/**
 * A status as people read it, in the app's language. The app's statuses are names in code
 * ("inProgress") or on the wire ("in_progress"); both read "In progress". A status the catalogue
 * does not know yet (one the backend added later) reads as its own words apart, the first one
 * capitalised.
 */
export function statusWord(status: string): string {
  const words = status
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_\s-]+/g, ' ')
    .trim()
    .toLowerCase();
  const key = `statuses.${words.replace(/ /g, '_')}`;
  if (/^[a-z0-9_]+$/.test(words.replace(/ /g, '_')) && i18next.exists(key)) return t(key as TextKey);
  return words.charAt(0).toUpperCase() + words.slice(1);
}
