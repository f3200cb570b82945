/**
 * English words for a tenant's invoices. `invoice`, `dueAndBalance` and `paid` each take two
 * placeholders, and both must be passed for the line to read whole.
 */
export const tenantInvoices = {
  title: 'Invoices',
  loadFailed: 'Could not load your invoices.',
  empty: 'No invoices yet.',
  invoice: 'Invoice {{period}} · {{amount}}',
  dueAndBalance: 'Due {{date}} · Balance {{balance}}',
  paid: 'Paid {{amount}} on {{date}}',
  receipt: 'Receipt',
  paybillAccount: 'Paybill account: {{account}}',
  newestFirst: 'Newest first',
} as const;
