/**
 * The app's texts in Swahili, by the English catalogue's keys: one module per area under
 * `catalogue/sw/`, joined here. Loaded only when Swahili is chosen, so English starts carry none of it.
 */
import type { Catalogue } from './catalogue_en';
import { announcements } from './catalogue/sw/announcements';
import { expenses } from './catalogue/sw/expenses';
import { language } from './catalogue/sw/language';
import { maintenance } from './catalogue/sw/maintenance';
import { meterReadings } from './catalogue/sw/meter_readings';
import { mpesaCollection } from './catalogue/sw/mpesa_collection';
import { offline } from './catalogue/sw/offline';
import { payments } from './catalogue/sw/payments';
import { subscription } from './catalogue/sw/subscription';
import { tasks } from './catalogue/sw/tasks';
import { vacancies } from './catalogue/sw/vacancies';

export const sw = {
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
} as const satisfies Catalogue;
