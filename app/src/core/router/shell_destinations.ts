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

/** The bar's selection for a location; pages that are no destination (More, Buildings…) show Home. */
export function selectedDestinationIndex(location: string): number {
  const index = shellDestinations.findIndex((destination) => destination.path === location);
  return Math.min(Math.max(index, 0), shellDestinations.length - 1);
}
