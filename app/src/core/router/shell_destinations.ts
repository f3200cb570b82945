import type { IconName } from '../widgets/icon_name';
import type { RoutePath } from './route_paths';

export type ShellDestination = { readonly path: RoutePath; readonly icon: IconName; readonly label: string };

/** The four main areas of the bottom bar, in their order. */
export const shellDestinations: readonly ShellDestination[] = [
  { path: '/dashboard', icon: 'home-outline', label: 'Home' },
  { path: '/houses', icon: 'home', label: 'Houses' },
  { path: '/payments', icon: 'receipt-text-outline', label: 'Payments' },
  { path: '/tasks', icon: 'format-list-checks', label: 'Tasks' },
];

/** The tenant's bar: their money, their requests, the business's notices. */
export const tenantShellDestinations: readonly ShellDestination[] = [
  { path: '/tenant', icon: 'home-outline', label: 'Home' },
  { path: '/tenant-invoices', icon: 'receipt-text-outline', label: 'Invoices' },
  { path: '/tenant-requests', icon: 'wrench-outline', label: 'Requests' },
  { path: '/tenant-notices', icon: 'bullhorn-outline', label: 'Notices' },
];

/** The bar's selection for a location; pages that are no destination (More, Buildings…) show Home. */
export function selectedDestinationIndex(location: string, destinations: readonly ShellDestination[] = shellDestinations): number {
  const index = destinations.findIndex((destination) => destination.path === location);
  return Math.min(Math.max(index, 0), destinations.length - 1);
}
