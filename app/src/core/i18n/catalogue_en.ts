/**
 * The app's texts in English, by key: one module per area under `catalogue/en/`, joined here.
 * Placeholders are written {{name}}; the Swahili catalogue has the same keys and the same
 * placeholders (checked by a test). Plurals take i18next's `_one`/`_other` suffixes.
 */
import { auth } from './catalogue/en/auth';
import { dates } from './catalogue/en/dates';
import { forms } from './catalogue/en/forms';
import { language } from './catalogue/en/language';
import { money } from './catalogue/en/money';
import { more } from './catalogue/en/more';
import { network } from './catalogue/en/network';
import { offline } from './catalogue/en/offline';
import { settlement_statement } from './catalogue/en/settlement_statement';
import { tenantDocuments } from './catalogue/en/tenant_documents';
import { tenantHome } from './catalogue/en/tenant_home';
import { tenantInvoices } from './catalogue/en/tenant_invoices';
import { tenantNotices } from './catalogue/en/tenant_notices';
import { tenantPay } from './catalogue/en/tenant_pay';
import { tenantRequests } from './catalogue/en/tenant_requests';
import { onboarding } from './catalogue/en/onboarding';
import { org_switcher } from './catalogue/en/org_switcher';
import { phone_verification } from './catalogue/en/phone_verification';
import { roles } from './catalogue/en/roles';
import { shell } from './catalogue/en/shell';
import { statuses } from './catalogue/en/statuses';
import { widgets } from './catalogue/en/widgets';

export const en = {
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
} as const;

/** The shape every catalogue has: the same keys, each a text. */
export type Catalogue = { readonly [key: string]: string | Catalogue };
