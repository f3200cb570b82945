/**
 * Every address of the app. Each has exactly one screen in the route table
 * (route_table.tsx); forms and details have no address and are pushed as pages.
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

const known: ReadonlySet<string> = new Set(routePaths);

export function isRoutePath(text: string): text is RoutePath {
  return known.has(text);
}

/** The pages of the tenant's own shell. */
export const tenantPaths: readonly RoutePath[] = ['/tenant', '/tenant-invoices', '/tenant-requests', '/tenant-notices'];

export function isTenantPath(text: string): boolean {
  return (tenantPaths as readonly string[]).includes(text);
}
