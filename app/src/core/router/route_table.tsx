/*
 * Binds each address of the app to the screen it shows and to the frame around that screen. The
 * splash, login and signup screens are imported directly, so they arrive together with this table.
 * The others are handed to lazyScreen as a function that imports signed_in_screens and picks one
 * export from it; a static import of that module here would pull the signed-in pages into the
 * first download. Because the table is a Record over RoutePath, a path added to routePaths without
 * an entry here, or an entry whose path is not listed there, fails type checking.
 */
import type { ComponentType } from 'react';

import { LoginScreen } from '../../features/auth/login_screen';
import { SignupScreen } from '../../features/auth/signup_screen';
import { SplashScreen } from '../../features/auth/splash_screen';
import { lazyScreen } from './lazy_screen';
import type { RoutePath } from './route_paths';
import { useTexts } from '../i18n/texts';

/**
 * How one path is drawn: shell says whether there is a frame with a bar, tenantShell whose bar it
 * is. An entry that leaves tenantShell out reads as undefined, which counts as false, so business
 * pages need not mention it. The four entries that set it are the same four paths as tenantPaths
 * in route_paths. The compiler does not compare the two lists, and redirectFor goes by
 * tenantPaths, so a new tenant page has to be added in both places. '/tenants' is a business page
 * and belongs to neither.
 */
export type RouteEntry = {
  /** The page at this path; it takes no props. */
  readonly screen: ComponentType;
  /** Shown inside the frame with the bottom navigation bar. */
  readonly shell: boolean;
  /** The frame is the tenant's, with their own bar. */
  readonly tenantShell?: boolean;
};

/**
 * Gives the login page the form the table asks for: an entry's screen takes no props, while
 * LoginScreen is given its signup link from outside. This wrapper closes the gap by filling in
 * both props itself.
 */
function LoginRoute() {
  // A hook, so it has to run during the render of a component; the prompt could not be looked up
  // this way in the table literal, which is evaluated once when the module loads.
  const t = useTexts();
  // '/signup' is, besides '/login', the one path where redirectFor leaves a signed-out user in
  // place once loading is over; a link to another path would end back at '/login'.
  return <LoginScreen signupPath="/signup" signupPrompt={t('auth.signupPrompt')} />;
}

/** The one table of addresses and their pages. */
export const routeTable: Readonly<Record<RoutePath, RouteEntry>> = {
  '/splash': { screen: SplashScreen, shell: false },
  '/login': { screen: LoginRoute, shell: false },
  '/signup': { screen: SignupScreen, shell: false },
  '/choose-business': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.OrgSwitcherScreen), 'OrgSwitcherScreen'), shell: false },
  '/change-password': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.ChangePasswordScreen), 'ChangePasswordScreen'), shell: false },
  '/onboarding': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.OnboardingScreen), 'OnboardingScreen'), shell: false },
  '/dashboard': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.DashboardScreen), 'DashboardScreen'), shell: true },
  '/houses': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.HousesListScreen), 'HousesListScreen'), shell: true },
  '/payments': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.InvoicesListScreen), 'InvoicesListScreen'), shell: true },
  '/tasks': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.TasksScreen), 'TasksScreen'), shell: true },
  '/more': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.MoreMenuScreen), 'MoreMenuScreen'), shell: true },
  '/buildings': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.BuildingsListScreen), 'BuildingsListScreen'), shell: true },
  '/tenants': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.TenantsListScreen), 'TenantsListScreen'), shell: true },
  '/meter-readings': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.MeterReadingHouseListScreen), 'MeterReadingHouseListScreen'), shell: true },
  '/vacancies': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.VacanciesListScreen), 'VacanciesListScreen'), shell: true },
  '/maintenance': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.MaintenanceRequestsListScreen), 'MaintenanceRequestsListScreen'), shell: true },
  '/announcements': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.AnnouncementsListScreen), 'AnnouncementsListScreen'), shell: true },
  '/expenses': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.ExpensesListScreen), 'ExpensesListScreen'), shell: true },
  '/team': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.TeamListScreen), 'TeamListScreen'), shell: true },
  '/subscription': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.SubscriptionScreen), 'SubscriptionScreen'), shell: true },
  '/reports': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.ReportsScreen), 'ReportsScreen'), shell: true },
  '/arrears': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.ArrearsScreen), 'ArrearsScreen'), shell: true },
  '/reminders': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.ReminderSettingsScreen), 'ReminderSettingsScreen'), shell: true },
  '/late-fees': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.LateFeeScreen), 'LateFeeScreen'), shell: true },
  '/mpesa-collection': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.CollectionSettingsScreen), 'CollectionSettingsScreen'), shell: true },
  '/mpesa-inbox': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.MpesaInboxScreen), 'MpesaInboxScreen'), shell: true },
  '/verify-phone': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.VerifyPhoneScreen), 'VerifyPhoneScreen'), shell: false },
  '/tenant': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.TenantHomeScreen), 'TenantHomeScreen'), shell: true, tenantShell: true },
  '/tenant-invoices': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.TenantInvoicesScreen), 'TenantInvoicesScreen'), shell: true, tenantShell: true },
  '/tenant-requests': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.TenantRequestsScreen), 'TenantRequestsScreen'), shell: true, tenantShell: true },
  '/tenant-notices': { screen: lazyScreen(() => import('./signed_in_screens').then((m) => m.TenantNoticesScreen), 'TenantNoticesScreen'), shell: true, tenantShell: true },
};
