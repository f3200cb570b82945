/**
 * Swahili words for a tenant's invoices. Placeholders may stand anywhere in a sentence, since they
 * are filled by name, but each one in the English text must appear here too.
 */
export const tenantInvoices = {
  title: 'Ankara',
  loadFailed: 'Imeshindwa kupakia ankara zako.',
  empty: 'Bado hakuna ankara.',
  invoice: 'Ankara ya {{period}} · {{amount}}',
  dueAndBalance: 'Tarehe ya mwisho {{date}} · Salio {{balance}}',
  paid: 'Umelipa {{amount}} tarehe {{date}}',
  receipt: 'Risiti',
  paybillAccount: 'Nambari ya akaunti ya Paybill: {{account}}',
  newestFirst: 'Za karibuni kwanza',
} as const;
