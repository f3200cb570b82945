/**
 * The app's texts in Swahili, by the English catalogue's keys: one module per area under
 * `catalogue/sw/`, joined here. Loaded only when Swahili is chosen, so English starts carry none of it.
 */
import type { Catalogue } from './catalogue_en';
import { arrears } from './catalogue/sw/arrears';
import { buildings } from './catalogue/sw/buildings';
import { dashboard } from './catalogue/sw/dashboard';
import { deposits } from './catalogue/sw/deposits';
import { history } from './catalogue/sw/history';
import { houses } from './catalogue/sw/houses';
import { language } from './catalogue/sw/language';
import { late_fees } from './catalogue/sw/late_fees';
import { offline } from './catalogue/sw/offline';
import { reminders } from './catalogue/sw/reminders';
import { reports } from './catalogue/sw/reports';
import { team } from './catalogue/sw/team';
import { tenants } from './catalogue/sw/tenants';

export const sw = {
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
} as const satisfies Catalogue;
