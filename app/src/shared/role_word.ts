import i18next from 'i18next';

import { t, type TextKey } from '../core/i18n/texts';

/** A member's role as the lists show it, in the app's language; a role the app does not know yet as sent. */
export function roleWord(role: string): string {
  const key = `roles.${role}`;
  return /^[a-z_]+$/.test(role) && i18next.exists(key) ? t(key as TextKey) : role;
}
