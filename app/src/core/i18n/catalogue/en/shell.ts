/**
 * One-word English names for the main sections of the app.
 */
export const shell = {
  home: 'Home',
  houses: 'Houses',
  payments: 'Payments',
  tasks: 'Tasks',
  invoices: 'Invoices',
  requests: 'Requests',
  notices: 'Notices',
} as const;
