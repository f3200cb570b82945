/**
 * Swahili section names; "Ankara" and "Matangazo" match the tenant screens' titles.
 */
export const shell = {
  home: 'Mwanzo',
  houses: 'Nyumba',
  payments: 'Malipo',
  tasks: 'Kazi',
  invoices: 'Ankara',
  requests: 'Maombi',
  notices: 'Matangazo',
} as const;
