/**
 * The app's texts in English, by key: one module per area under `catalogue/en/`, joined here.
 * Placeholders are written {{name}}; the Swahili catalogue has the same keys and the same
 * placeholders (checked by a test). Plurals take i18next's `_one`/`_other` suffixes.
 */
import { language } from './catalogue/en/language';
import { offline } from './catalogue/en/offline';
import { settlement_statement } from './catalogue/en/settlement_statement';
import { tenantDocuments } from './catalogue/en/tenant_documents';
import { tenantHome } from './catalogue/en/tenant_home';
import { tenantInvoices } from './catalogue/en/tenant_invoices';
import { tenantNotices } from './catalogue/en/tenant_notices';
import { tenantPay } from './catalogue/en/tenant_pay';
import { tenantRequests } from './catalogue/en/tenant_requests';

export const en = {
  language,
  offline,
  settlement_statement,
  tenantDocuments,
  tenantHome,
  tenantInvoices,
  tenantNotices,
  tenantPay,
  tenantRequests,
} as const;

/** The shape every catalogue has: the same keys, each a text. */
export type Catalogue = { readonly [key: string]: string | Catalogue };
