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

const mpesaInbox: MoreMenuEntry = { icon: 'cash-check', title: 'M-Pesa payments', subtitle: 'Payments that matched no tenant', accent: BrandColors.green, path: '/mpesa-inbox' };

const mpesaCollection: MoreMenuEntry = {
  icon: 'cellphone-check',
  title: 'M-Pesa collection',
  subtitle: 'Your Paybill or Till, matched to tenants by itself',
  accent: BrandColors.green,
  path: '/mpesa-collection',
};

const subscription: MoreMenuEntry = {
  icon: 'crown-outline',
  title: 'Subscription',
  subtitle: 'Your plan and billing',
  accent: BrandColors.green,
  path: '/subscription',
};

export const LOG_OUT_ENTRY: MoreMenuEntry = { icon: 'logout', title: 'Log out', accent: BrandColors.red };

/** The menu's entries in order; only the owner of the business sees its M-Pesa collection settings and subscription. */
export function moreMenuEntries(isOwner: boolean): readonly MoreMenuEntry[] {
  return isOwner ? [...areas, mpesaInbox, mpesaCollection, subscription, LOG_OUT_ENTRY] : [...areas, mpesaInbox, LOG_OUT_ENTRY];
}
