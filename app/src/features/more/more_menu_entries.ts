import type { RoutePath } from '../../core/router/route_paths';
import { BrandColors } from '../../core/theme/brand_colors';
import type { IconName } from '../../core/widgets/icon_name';
import type { RoleAction } from '../../shared/permissions';

export type MoreMenuEntry = {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  /** #RRGGBB; the theme's primary when absent. */
  readonly accent?: string;
  /** The page the entry pushes; none for "Log out" and the entries the screen opens itself. */
  readonly path?: RoutePath;
  /** What the role must be allowed to see the entry; everyone sees it when absent. */
  readonly needs?: RoleAction;
};

const areas: readonly MoreMenuEntry[] = [
  { icon: 'office-building', title: 'Buildings', subtitle: 'Set up once, rarely touched after that', path: '/buildings' },
  { icon: 'account-multiple-outline', title: 'Tenants', subtitle: 'Everyone renting from you', path: '/tenants' },
  { icon: 'speedometer', title: 'Meter Readings', subtitle: 'Water and electricity readings', path: '/meter-readings' },
  { icon: 'receipt', title: 'Expenses', subtitle: 'Electrician, plumber, painting...', path: '/expenses', needs: 'seeExpenses' },
  { icon: 'storefront-outline', title: 'Vacancies', subtitle: 'Auto-published vacant houses', accent: BrandColors.orange, path: '/vacancies' },
  { icon: 'wrench-outline', title: 'Maintenance', subtitle: 'Requests reported by tenants', path: '/maintenance' },
  { icon: 'bullhorn-outline', title: 'Announcements', subtitle: 'Broadcast to your tenants', path: '/announcements' },
  { icon: 'account-group-outline', title: 'Team', subtitle: 'Caretakers with access to this business', path: '/team' },
];

const mpesaInbox: MoreMenuEntry = { icon: 'cash-check', title: 'M-Pesa payments', subtitle: 'Payments that matched no tenant', accent: BrandColors.green, path: '/mpesa-inbox', needs: 'recordPayments' };

const mpesaCollection: MoreMenuEntry = {
  icon: 'cellphone-check',
  title: 'M-Pesa collection',
  subtitle: 'Your Paybill or Till, matched to tenants by itself',
  accent: BrandColors.green,
  path: '/mpesa-collection',
  needs: 'managePaymentMethod',
};

const subscription: MoreMenuEntry = {
  icon: 'crown-outline',
  title: 'Subscription',
  subtitle: 'Your plan and billing',
  accent: BrandColors.green,
  path: '/subscription',
  needs: 'managePlan',
};

/** Money the owner chases: who owes, and the texts that remind them. */
const rentChasing: readonly MoreMenuEntry[] = [
  { icon: 'cash-multiple', title: 'Arrears', subtitle: 'Who owes, and for how long', accent: BrandColors.red, path: '/arrears', needs: 'seeMoneyFigures' },
  { icon: 'bell-outline', title: 'Rent reminders', subtitle: 'Texts before and after the due date', path: '/reminders', needs: 'seeMoneyFigures' },
  { icon: 'alert-outline', title: 'Late fee', subtitle: 'Added to rent left unpaid past its due date', path: '/late-fees', needs: 'changeCharges' },
];

/** Figures of money: the owner's alone. */
const reports: MoreMenuEntry = { icon: 'chart-bar', title: 'Reports', subtitle: 'Collections, rent roll, occupancy, income, tax', path: '/reports', needs: 'seeMoneyFigures' };

export const SWITCH_BUSINESS_ENTRY: MoreMenuEntry = {
  icon: 'swap-horizontal',
  title: 'Switch business',
  subtitle: 'Work in another business you belong to',
  path: '/choose-business',
};

export const CHANGE_PASSWORD_ENTRY: MoreMenuEntry = { icon: 'lock-reset', title: 'Change password', subtitle: 'Choose a new password for signing in' };

export const LOG_OUT_ENTRY: MoreMenuEntry = { icon: 'logout', title: 'Log out', accent: BrandColors.red };

export interface MoreMenuFor {
  /** `canDo` for the user's role in the business in use. */
  readonly can: (action: RoleAction) => boolean;
  /** The user belongs to more than one business. */
  readonly severalBusinesses: boolean;
}

/** The menu's entries in order: what the role may open, then the account's own entries. */
export function moreMenuEntries({ can, severalBusinesses }: MoreMenuFor): readonly MoreMenuEntry[] {
  const allowed = [...areas, mpesaInbox, mpesaCollection, ...rentChasing, reports, subscription].filter((entry) => entry.needs === undefined || can(entry.needs));
  return [...allowed, ...(severalBusinesses ? [SWITCH_BUSINESS_ENTRY] : []), CHANGE_PASSWORD_ENTRY, LOG_OUT_ENTRY];
}
