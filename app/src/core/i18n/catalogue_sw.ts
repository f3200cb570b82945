/**
 * The app's texts in Swahili, by the English catalogue's keys: one module per area under
 * `catalogue/sw/`, joined here. Loaded only when Swahili is chosen, so English starts carry none of it.
 */
import type { Catalogue } from './catalogue_en';
import { language } from './catalogue/sw/language';
import { offline } from './catalogue/sw/offline';
import { settlement_statement } from './catalogue/sw/settlement_statement';
import { tenantDocuments } from './catalogue/sw/tenant_documents';
import { tenantHome } from './catalogue/sw/tenant_home';
import { tenantInvoices } from './catalogue/sw/tenant_invoices';
import { tenantNotices } from './catalogue/sw/tenant_notices';
import { tenantPay } from './catalogue/sw/tenant_pay';
import { tenantRequests } from './catalogue/sw/tenant_requests';

export const sw = {
  language,
  offline,
  settlement_statement,
  tenantDocuments,
  tenantHome,
  tenantInvoices,
  tenantNotices,
  tenantPay,
  tenantRequests,
} as const satisfies Catalogue;
