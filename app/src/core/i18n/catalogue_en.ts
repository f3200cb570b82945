/**
 * The app's texts in English, by key: one module per area under `catalogue/en/`, joined here.
 * Placeholders are written {{name}}; the Swahili catalogue has the same keys and the same
 * placeholders (checked by a test). Plurals take i18next's `_one`/`_other` suffixes.
 */
import { arrears } from './catalogue/en/arrears';
import { buildings } from './catalogue/en/buildings';
import { dashboard } from './catalogue/en/dashboard';
import { deposits } from './catalogue/en/deposits';
import { history } from './catalogue/en/history';
import { houses } from './catalogue/en/houses';
import { language } from './catalogue/en/language';
import { late_fees } from './catalogue/en/late_fees';
import { offline } from './catalogue/en/offline';
import { reminders } from './catalogue/en/reminders';
import { reports } from './catalogue/en/reports';
import { team } from './catalogue/en/team';
import { tenants } from './catalogue/en/tenants';

export const en = {
  arrears,
  buildings,
  dashboard,
  deposits,
  history,
  houses,
  language,
  late_fees,
  offline,
  reminders,
  reports,
  team,
  tenants,
} as const;

/** The shape every catalogue has: the same keys, each a text. */
export type Catalogue = { readonly [key: string]: string | Catalogue };
