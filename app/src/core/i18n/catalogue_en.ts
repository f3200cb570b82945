/**
 * The app's texts in English, by key: one module per area under `catalogue/en/`, joined here.
 * Placeholders are written {{name}}; the Swahili catalogue has the same keys and the same
 * placeholders (checked by a test). Plurals take i18next's `_one`/`_other` suffixes.
 */
import { announcements } from './catalogue/en/announcements';
import { arrears } from './catalogue/en/arrears';
import { auth } from './catalogue/en/auth';
import { buildings } from './catalogue/en/buildings';
import { dashboard } from './catalogue/en/dashboard';
import { dates } from './catalogue/en/dates';
import { deposits } from './catalogue/en/deposits';
import { expenses } from './catalogue/en/expenses';
import { former_billing } from './catalogue/en/former_billing';
import { forms } from './catalogue/en/forms';
import { history } from './catalogue/en/history';
import { houses } from './catalogue/en/houses';
import { language } from './catalogue/en/language';
import { late_fees } from './catalogue/en/late_fees';
import { maintenance } from './catalogue/en/maintenance';
import { meterReadings } from './catalogue/en/meter_readings';
import { money } from './catalogue/en/money';
import { more } from './catalogue/en/more';
import { mpesaCollection } from './catalogue/en/mpesa_collection';
import { network } from './catalogue/en/network';
import { offline } from './catalogue/en/offline';
import { onboarding } from './catalogue/en/onboarding';
import { org_switcher } from './catalogue/en/org_switcher';
import { payments } from './catalogue/en/payments';
import { phone_verification } from './catalogue/en/phone_verification';
import { reminders } from './catalogue/en/reminders';
import { reports } from './catalogue/en/reports';
import { roles } from './catalogue/en/roles';
import { settlement_statement } from './catalogue/en/settlement_statement';
import { shell } from './catalogue/en/shell';
import { statuses } from './catalogue/en/statuses';
import { subscription } from './catalogue/en/subscription';
import { tasks } from './catalogue/en/tasks';
import { team } from './catalogue/en/team';
import { tenantDocuments } from './catalogue/en/tenant_documents';
import { tenantHome } from './catalogue/en/tenant_home';
import { tenantInvoices } from './catalogue/en/tenant_invoices';
import { tenantNotices } from './catalogue/en/tenant_notices';
import { tenantPay } from './catalogue/en/tenant_pay';
import { tenantRequests } from './catalogue/en/tenant_requests';
import { tenants } from './catalogue/en/tenants';
import { vacancies } from './catalogue/en/vacancies';
import { widgets } from './catalogue/en/widgets';

/**
 * Each property name here is the first part of its texts' keys, so the 31–60 days label is
 * `arrears.buckets.upTo60`. The names come from the modules' exports, not their file names:
 * `tenant_notices.ts` is reached as `tenantNotices`, but `org_switcher.ts` as `org_switcher`.
 * Renaming an export therefore changes every key under it, and the Swahili side and the callers
 * must change with it. An area that is imported but not listed here has no keys in the catalogue.
 * `as const` keeps the exact keys and texts in the type, where a plain `Catalogue` would allow any
 * string as a key.
 */
export const en = {
  announcements,
  arrears,
  auth,
  buildings,
  dashboard,
  dates,
  deposits,
  expenses,
  former_billing,
  forms,
  history,
  houses,
  language,
  late_fees,
  maintenance,
  meterReadings,
  money,
  more,
  mpesaCollection,
  network,
  offline,
  onboarding,
  org_switcher,
  payments,
  phone_verification,
  reminders,
  reports,
  roles,
  settlement_statement,
  shell,
  statuses,
  subscription,
  tasks,
  team,
  tenantDocuments,
  tenantHome,
  tenantInvoices,
  tenantNotices,
  tenantPay,
  tenantRequests,
  tenants,
  vacancies,
  widgets,
} as const;

/** The shape every catalogue has: the same keys, each a text. */
export type Catalogue = { readonly [key: string]: string | Catalogue };
