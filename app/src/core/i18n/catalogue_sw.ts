/**
 * The app's texts in Swahili, by the English catalogue's keys: one module per area under
 * `catalogue/sw/`, joined here. Loaded only when Swahili is chosen, so English starts carry none of it.
 */
import type { Catalogue } from './catalogue_en';
import { announcements } from './catalogue/sw/announcements';
import { arrears } from './catalogue/sw/arrears';
import { auth } from './catalogue/sw/auth';
import { buildings } from './catalogue/sw/buildings';
import { dashboard } from './catalogue/sw/dashboard';
import { dates } from './catalogue/sw/dates';
import { deposits } from './catalogue/sw/deposits';
import { expenses } from './catalogue/sw/expenses';
import { former_billing } from './catalogue/sw/former_billing';
import { forms } from './catalogue/sw/forms';
import { history } from './catalogue/sw/history';
import { houses } from './catalogue/sw/houses';
import { language } from './catalogue/sw/language';
import { late_fees } from './catalogue/sw/late_fees';
import { maintenance } from './catalogue/sw/maintenance';
import { meterReadings } from './catalogue/sw/meter_readings';
import { money } from './catalogue/sw/money';
import { more } from './catalogue/sw/more';
import { mpesaCollection } from './catalogue/sw/mpesa_collection';
import { network } from './catalogue/sw/network';
import { offline } from './catalogue/sw/offline';
import { onboarding } from './catalogue/sw/onboarding';
import { org_switcher } from './catalogue/sw/org_switcher';
import { payments } from './catalogue/sw/payments';
import { phone_verification } from './catalogue/sw/phone_verification';
import { reminders } from './catalogue/sw/reminders';
import { reports } from './catalogue/sw/reports';
import { roles } from './catalogue/sw/roles';
import { settlement_statement } from './catalogue/sw/settlement_statement';
import { shell } from './catalogue/sw/shell';
import { statuses } from './catalogue/sw/statuses';
import { subscription } from './catalogue/sw/subscription';
import { tasks } from './catalogue/sw/tasks';
import { team } from './catalogue/sw/team';
import { tenantDocuments } from './catalogue/sw/tenant_documents';
import { tenantHome } from './catalogue/sw/tenant_home';
import { tenantInvoices } from './catalogue/sw/tenant_invoices';
import { tenantNotices } from './catalogue/sw/tenant_notices';
import { tenantPay } from './catalogue/sw/tenant_pay';
import { tenantRequests } from './catalogue/sw/tenant_requests';
import { tenants } from './catalogue/sw/tenants';
import { vacancies } from './catalogue/sw/vacancies';
import { widgets } from './catalogue/sw/widgets';

/**
 * Each property name here is the first part of a text's key, so it has to be spelled as the
 * English catalogue spells it; that is why `late_fees` and `meterReadings` stand side by side in
 * different styles. `satisfies` checks the nesting of groups and texts without widening the type,
 * but it does not compare the keys with the English ones: `catalogues.test.ts` does that, and an
 * area left out of this object shows up there as missing texts. On phones `load_catalogue.ts`
 * picks this export by its name `sw` after a dynamic import, so renaming it means changing that
 * import too.
 */
export const sw = {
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
} as const satisfies Catalogue;
