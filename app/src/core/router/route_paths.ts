/**
 * The table of the app's addresses, on the web the browser's address bar. A reload or a shared link opens
 * the page of its address (after sign-in when needed), and the back button walks through them.
 *
 * Pages of the bottom bar and the More menu: each path here has exactly one screen in the route table
 * (route_table.tsx). Adding one is this line and that screen's line.
 */
export const routePaths = [
  '/splash',
  '/login',
  '/signup',
  '/choose-business',
  '/change-password',
  '/onboarding',
  '/dashboard',
  '/houses',
  '/payments',
  '/tasks',
  '/more',
  '/buildings',
  '/tenants',
  '/meter-readings',
  '/vacancies',
  '/maintenance',
  '/announcements',
  '/expenses',
  '/team',
  '/subscription',
  '/reports',
  '/arrears',
  '/reminders',
  '/late-fees',
  '/mpesa-collection',
  '/mpesa-inbox',
  '/verify-phone',
  '/tenant',
  '/tenant-invoices',
  '/tenant-requests',
  '/tenant-notices',
] as const;

export type RoutePath = (typeof routePaths)[number];

/**
 * Pages pushed over those, by their name in page_registry.tsx. A ":name" segment is the page's prop of
 * that name, a whole number such as an id; the page's other props, if any, must be absent for it to have
 * its address, so a page opened with more than its address holds keeps the address of the page below.
 * A page without a line here does the same. Giving a page an address is one line:
 *   tenantDetail: '/tenants/:tenantId',
 */
export const pageAddresses: Readonly<Record<string, string>> = {
  houseDetail: '/houses/:houseId',
  houseForm: '/houses/new',
  tenantForm: '/tenants/new',
  invoiceDetail: '/invoices/:invoiceId',
  invoiceForm: '/invoices/new',
  paymentForm: '/invoices/:invoiceId/payment',
  buildingDetail: '/buildings/:buildingId',
  buildingForm: '/buildings/new',
  serviceChargeForm: '/buildings/:buildingId/charges/new',
  expenseForm: '/expenses/new',
  announcementForm: '/announcements/new',
  teamInvite: '/team/invite',
  maintenanceRequest: '/maintenance/:requestId',
  vacancy: '/vacancies/:listingId',
};

const known: ReadonlySet<string> = new Set(routePaths);

export function isRoutePath(text: string): text is RoutePath {
  return known.has(text);
}

/** The pages of the tenant's own shell. */
export const tenantPaths: readonly RoutePath[] = ['/tenant', '/tenant-invoices', '/tenant-requests', '/tenant-notices'];

export function isTenantPath(text: string): boolean {
  return (tenantPaths as readonly string[]).includes(text);
}
