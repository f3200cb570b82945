import { t, type TextKey } from '../i18n/texts';
import type { IconName } from '../widgets/icon_name';
import type { RoutePath } from './route_paths';

export type ShellDestination = {
  readonly path: RoutePath;
  readonly icon: IconName;
  readonly labelKey: TextKey;
  /** The label in the app's language at the moment it is read. */
  readonly label: string;
};

function destination(path: RoutePath, icon: IconName, labelKey: TextKey): ShellDestination {
  return {
    path,
    icon,
    labelKey,
    get label() {
      return t(labelKey);
    },
  };
}

/** The four main areas of the bottom bar, in their order. */
export const shellDestinations: readonly ShellDestination[] = [
  destination('/dashboard', 'home-outline', 'shell.home'),
  destination('/houses', 'home', 'shell.houses'),
  destination('/payments', 'receipt-text-outline', 'shell.payments'),
  destination('/tasks', 'format-list-checks', 'shell.tasks'),
];

/** The tenant's bar: their money, their requests, the business's notices. */
export const tenantShellDestinations: readonly ShellDestination[] = [
  destination('/tenant', 'home-outline', 'shell.home'),
  destination('/tenant-invoices', 'receipt-text-outline', 'shell.invoices'),
  destination('/tenant-requests', 'wrench-outline', 'shell.requests'),
  destination('/tenant-notices', 'bullhorn-outline', 'shell.notices'),
];

/** The bar's selection for a location; pages that are no destination (More, Buildings…) show Home. */
export function selectedDestinationIndex(location: string, destinations: readonly ShellDestination[] = shellDestinations): number {
  const index = destinations.findIndex((destination) => destination.path === location);
  return Math.min(Math.max(index, 0), destinations.length - 1);
}
