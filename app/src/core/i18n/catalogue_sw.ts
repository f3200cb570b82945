/**
 * The app's texts in Swahili, by the English catalogue's keys: one module per area under
 * `catalogue/sw/`, joined here. Loaded only when Swahili is chosen, so English starts carry none of it.
 */
import type { Catalogue } from './catalogue_en';
import { buildings } from './catalogue/sw/buildings';
import { houses } from './catalogue/sw/houses';
import { language } from './catalogue/sw/language';
import { offline } from './catalogue/sw/offline';
import { tenants } from './catalogue/sw/tenants';

export const sw = {
  buildings,
  houses,
  language,
  offline,
  tenants,
} as const satisfies Catalogue;
