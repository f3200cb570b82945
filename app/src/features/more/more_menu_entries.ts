import type { RoutePath } from '../../core/router/route_paths';
import { BrandColors } from '../../core/theme/brand_colors';
import type { IconName } from '../../core/widgets/icon_name';

export type MoreMenuEntry = {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  /** #RRGGBB; the theme's primary when absent. */
  readonly accent?: string;
  /** The page the entry pushes; none for "Log out". */
  readonly path?: RoutePath;
};

const areas: readonly MoreMenuEntry[] = [
  { icon: 'office-building', title: 'Buildings', subtitle: 'Set up once, rarely touched after that', path: '/buildings' },
  { icon: 'account-multiple-outline', title: 'Tenants', subtitle: 'Everyone renting from you', path: '/tenants' },
  { icon: 'speedometer', title: 'Meter Readings', subtitle: 'Water and electricity readings', path: '/meter-readings' },
  { icon: 'receipt', title: 'Expenses', subtitle: 'Electrician, plumber, painting...', path: '/expenses' },
  { icon: 'storefront-outline', title: 'Vacancies', subtitle: 'Auto-published vacant houses', accent: BrandColors.orange, path: '/vacancies' },
  { icon: 'wrench-outline', title: 'Maintenance', subtitle: 'Requests reported by tenants', path: '/maintenance' },
  { icon: 'bullhorn-outline', title: 'Announcements', subtitle: 'Broadcast to your tenants', path: '/announcements' },
  { icon: 'account-group-outline', title: 'Team', subtitle: 'Caretakers with access to this business', path: '/team' },
];

const subscription: MoreMenuEntry = {
  icon: 'crown-outline',
  title: 'Subscription',
  subtitle: 'Your plan and billing',
  accent: BrandColors.green,
  path: '/subscription',
};

/** Money the owner chases: who owes, and the texts that remind them. */
const rentChasing: readonly MoreMenuEntry[] = [
  { icon: 'cash-multiple', title: 'Arrears', subtitle: 'Who owes, and for how long', accent: BrandColors.red, path: '/arrears' },
  { icon: 'bell-outline', title: 'Rent reminders', subtitle: 'Texts before and after the due date', path: '/reminders' },
  { icon: 'alert-outline', title: 'Late fee', subtitle: 'Added to rent left unpaid past its due date', path: '/late-fees' },
];

export const LOG_OUT_ENTRY: MoreMenuEntry = { icon: 'logout', title: 'Log out', accent: BrandColors.red };

/** Figures of money: the owner's alone. */
const reports: MoreMenuEntry = { icon: 'chart-bar', title: 'Reports', subtitle: 'Collections, rent roll, occupancy, income, tax', path: '/reports' };

/** The menu's entries in order; only the owner of the business sees its reports and subscription. */
export function moreMenuEntries(isOwner: boolean): readonly MoreMenuEntry[] {
  return isOwner ? [...areas, ...rentChasing, reports, subscription, LOG_OUT_ENTRY] : [...areas, LOG_OUT_ENTRY];
}
