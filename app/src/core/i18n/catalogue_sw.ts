/**
 * The app's texts in Swahili, by the English catalogue's keys: one module per area under
 * `catalogue/sw/`, joined here. Loaded only when Swahili is chosen, so English starts carry none of it.
 */
import type { Catalogue } from './catalogue_en';
import { auth } from './catalogue/sw/auth';
import { dates } from './catalogue/sw/dates';
import { forms } from './catalogue/sw/forms';
import { language } from './catalogue/sw/language';
import { money } from './catalogue/sw/money';
import { more } from './catalogue/sw/more';
import { network } from './catalogue/sw/network';
import { offline } from './catalogue/sw/offline';
import { settlement_statement } from './catalogue/sw/settlement_statement';
import { tenantDocuments } from './catalogue/sw/tenant_documents';
import { tenantHome } from './catalogue/sw/tenant_home';
import { tenantInvoices } from './catalogue/sw/tenant_invoices';
import { tenantNotices } from './catalogue/sw/tenant_notices';
import { tenantPay } from './catalogue/sw/tenant_pay';
import { tenantRequests } from './catalogue/sw/tenant_requests';
import { onboarding } from './catalogue/sw/onboarding';
import { org_switcher } from './catalogue/sw/org_switcher';
import { phone_verification } from './catalogue/sw/phone_verification';
import { roles } from './catalogue/sw/roles';
import { shell } from './catalogue/sw/shell';
import { statuses } from './catalogue/sw/statuses';
import { widgets } from './catalogue/sw/widgets';

export const sw = {
  auth,
  dates,
  forms,
  language,
  money,
  more,
  network,
  offline,
  settlement_statement,
  tenantDocuments,
  tenantHome,
  tenantInvoices,
  tenantNotices,
  tenantPay,
  tenantRequests,
  onboarding,
  org_switcher,
  phone_verification,
  roles,
  shell,
  statuses,
  widgets,
} as const satisfies Catalogue;
