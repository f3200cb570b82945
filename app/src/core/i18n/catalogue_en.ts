/**
 * The app's texts in English, by key: one module per area under `catalogue/en/`, joined here.
 * Placeholders are written {{name}}; the Swahili catalogue has the same keys and the same
 * placeholders (checked by a test). Plurals take i18next's `_one`/`_other` suffixes.
 */
import { announcements } from './catalogue/en/announcements';
import { expenses } from './catalogue/en/expenses';
import { language } from './catalogue/en/language';
import { maintenance } from './catalogue/en/maintenance';
import { meterReadings } from './catalogue/en/meter_readings';
import { mpesaCollection } from './catalogue/en/mpesa_collection';
import { offline } from './catalogue/en/offline';
import { payments } from './catalogue/en/payments';
import { subscription } from './catalogue/en/subscription';
import { tasks } from './catalogue/en/tasks';
import { vacancies } from './catalogue/en/vacancies';

export const en = {
  announcements,
  expenses,
  language,
  maintenance,
  meterReadings,
  mpesaCollection,
  offline,
  payments,
  subscription,
  tasks,
  vacancies,
} as const;

/** The shape every catalogue has: the same keys, each a text. */
export type Catalogue = { readonly [key: string]: string | Catalogue };
