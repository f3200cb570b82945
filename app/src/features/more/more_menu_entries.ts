import { t, type TextKey } from '../../core/i18n/texts';
import type { RoutePath } from '../../core/router/route_paths';
import { BrandColors } from '../../core/theme/brand_colors';
import type { IconName } from '../../core/widgets/icon_name';
import type { RoleAction } from '../../shared/permissions';

/** What an entry the screen handles itself does when tapped. */
export type MoreMenuAction = 'language' | 'changePassword' | 'logOut';

/** An entry as kept: its texts by key, so that the menu reads in the language of the moment. */
type EntryData = {
  readonly icon: IconName;
  readonly titleKey: TextKey;
  readonly subtitleKey?: TextKey;
  /** #RRGGBB; the theme's primary when absent. */
  readonly accent?: string;
  /** The page the entry pushes; none for the entries the screen handles itself. */
  readonly path?: RoutePath;
  readonly action?: MoreMenuAction;
  /** What the role must be allowed to see the entry; everyone sees it when absent. */
  readonly needs?: RoleAction;
};

/** An entry as drawn, its texts in the app's language. */
export type MoreMenuEntry = EntryData & { readonly title: string; readonly subtitle?: string };

const areas: readonly EntryData[] = [
  { icon: 'office-building', titleKey: 'more.buildings.title', subtitleKey: 'more.buildings.subtitle', path: '/buildings' },
  { icon: 'account-multiple-outline', titleKey: 'more.tenants.title', subtitleKey: 'more.tenants.subtitle', path: '/tenants' },
  { icon: 'speedometer', titleKey: 'more.meterReadings.title', subtitleKey: 'more.meterReadings.subtitle', path: '/meter-readings' },
  { icon: 'receipt', titleKey: 'more.expenses.title', subtitleKey: 'more.expenses.subtitle', path: '/expenses', needs: 'seeExpenses' },
  { icon: 'storefront-outline', titleKey: 'more.vacancies.title', subtitleKey: 'more.vacancies.subtitle', accent: BrandColors.orange, path: '/vacancies' },
  { icon: 'wrench-outline', titleKey: 'more.maintenance.title', subtitleKey: 'more.maintenance.subtitle', path: '/maintenance' },
  { icon: 'bullhorn-outline', titleKey: 'more.announcements.title', subtitleKey: 'more.announcements.subtitle', path: '/announcements' },
  { icon: 'account-group-outline', titleKey: 'more.team.title', subtitleKey: 'more.team.subtitle', path: '/team' },
];

const mpesaInbox: EntryData = {
  icon: 'cash-check',
  titleKey: 'more.mpesaInbox.title',
  subtitleKey: 'more.mpesaInbox.subtitle',
  accent: BrandColors.green,
  path: '/mpesa-inbox',
  needs: 'recordPayments',
};

const mpesaCollection: EntryData = {
  icon: 'cellphone-check',
  titleKey: 'more.mpesaCollection.title',
  subtitleKey: 'more.mpesaCollection.subtitle',
  accent: BrandColors.green,
  path: '/mpesa-collection',
  needs: 'managePaymentMethod',
};

const subscription: EntryData = {
  icon: 'crown-outline',
  titleKey: 'more.subscription.title',
  subtitleKey: 'more.subscription.subtitle',
  accent: BrandColors.green,
  path: '/subscription',
  needs: 'managePlan',
};

/** Money the owner chases: who owes, and the texts that remind them. */
const rentChasing: readonly EntryData[] = [
  { icon: 'cash-multiple', titleKey: 'more.arrears.title', subtitleKey: 'more.arrears.subtitle', accent: BrandColors.red, path: '/arrears', needs: 'seeMoneyFigures' },
  { icon: 'bell-outline', titleKey: 'more.reminders.title', subtitleKey: 'more.reminders.subtitle', path: '/reminders', needs: 'seeMoneyFigures' },
  { icon: 'alert-outline', titleKey: 'more.lateFee.title', subtitleKey: 'more.lateFee.subtitle', path: '/late-fees', needs: 'changeCharges' },
];

/** Figures of money: the owner's alone. */
const reports: EntryData = { icon: 'chart-bar', titleKey: 'more.reports.title', subtitleKey: 'more.reports.subtitle', path: '/reports', needs: 'seeMoneyFigures' };

const switchBusiness: EntryData = {
  icon: 'swap-horizontal',
  titleKey: 'more.switchBusiness.title',
  subtitleKey: 'more.switchBusiness.subtitle',
  path: '/choose-business',
};

const language: EntryData = { icon: 'translate', titleKey: 'language.title', subtitleKey: 'language.subtitle', action: 'language' };

const changePassword: EntryData = { icon: 'lock-reset', titleKey: 'more.changePassword.title', subtitleKey: 'more.changePassword.subtitle', action: 'changePassword' };

const logOut: EntryData = { icon: 'logout', titleKey: 'more.logOut.title', accent: BrandColors.red, action: 'logOut' };

export interface MoreMenuFor {
  /** `canDo` for the user's role in the business in use. */
  readonly can: (action: RoleAction) => boolean;
  /** The user belongs to more than one business. */
  readonly severalBusinesses: boolean;
}

function drawn(entry: EntryData): MoreMenuEntry {
  return { ...entry, title: t(entry.titleKey), ...(entry.subtitleKey !== undefined ? { subtitle: t(entry.subtitleKey) } : {}) };
}

/**
 * The menu's entries in order, in the app's language of the moment: what the role may open, then
 * the account's own entries.
 */
export function moreMenuEntries({ can, severalBusinesses }: MoreMenuFor): readonly MoreMenuEntry[] {
  const allowed = [...areas, mpesaInbox, mpesaCollection, ...rentChasing, reports, subscription].filter((entry) => entry.needs === undefined || can(entry.needs));
  return [...allowed, ...(severalBusinesses ? [switchBusiness] : []), language, changePassword, logOut].map(drawn);
}
