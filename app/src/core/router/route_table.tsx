import type { ComponentType } from 'react';

import { AnnouncementsListScreen } from '../../features/announcements/announcements_list_screen';
import { ChangePasswordScreen } from '../../features/auth/change_password_screen';
import { LoginScreen } from '../../features/auth/login_screen';
import { SignupScreen } from '../../features/auth/signup_screen';
import { SplashScreen } from '../../features/auth/splash_screen';
import { BuildingsListScreen } from '../../features/buildings/screens/buildings_list_screen';
import { DashboardScreen } from '../../features/dashboard/dashboard_screen';
import { ExpensesListScreen } from '../../features/expenses/expenses_list_screen';
import { HousesListScreen } from '../../features/houses/screens/houses_list_screen';
import { MaintenanceRequestsListScreen } from '../../features/maintenance/maintenance_requests_list_screen';
import { MeterReadingHouseListScreen } from '../../features/meter_readings/meter_reading_house_list_screen';
import { MoreMenuScreen } from '../../features/more/more_menu_screen';
import { OnboardingScreen } from '../../features/onboarding/onboarding_screen';
import { OrgSwitcherScreen } from '../../features/org_switcher/org_switcher_screen';
import { SubscriptionScreen } from '../../features/subscription/subscription_screen';
import { TasksScreen } from '../../features/tasks/tasks_screen';
import { InvoicesListScreen } from '../../features/payments/screens/invoices_list_screen';
import { TeamListScreen } from '../../features/team/team_list_screen';
import { TenantsListScreen } from '../../features/tenants/tenants_list_screen';
import { VacanciesListScreen } from '../../features/vacancies/vacancies_list_screen';
import type { RoutePath } from './route_paths';

export type RouteEntry = {
  /** The page at this path; it takes no props. */
  readonly screen: ComponentType;
  /** Shown inside the frame with the bottom navigation bar. */
  readonly shell: boolean;
};

function LoginRoute() {
  return <LoginScreen signupPath="/signup" signupPrompt="New landlord? Create an account" />;
}

/** The one table of addresses and their pages. */
export const routeTable: Readonly<Record<RoutePath, RouteEntry>> = {
  '/splash': { screen: SplashScreen, shell: false },
  '/login': { screen: LoginRoute, shell: false },
  '/signup': { screen: SignupScreen, shell: false },
  '/choose-business': { screen: OrgSwitcherScreen, shell: false },
  '/change-password': { screen: ChangePasswordScreen, shell: false },
  '/onboarding': { screen: OnboardingScreen, shell: false },
  '/dashboard': { screen: DashboardScreen, shell: true },
  '/houses': { screen: HousesListScreen, shell: true },
  '/payments': { screen: InvoicesListScreen, shell: true },
  '/tasks': { screen: TasksScreen, shell: true },
  '/more': { screen: MoreMenuScreen, shell: true },
  '/buildings': { screen: BuildingsListScreen, shell: true },
  '/tenants': { screen: TenantsListScreen, shell: true },
  '/meter-readings': { screen: MeterReadingHouseListScreen, shell: true },
  '/vacancies': { screen: VacanciesListScreen, shell: true },
  '/maintenance': { screen: MaintenanceRequestsListScreen, shell: true },
  '/announcements': { screen: AnnouncementsListScreen, shell: true },
  '/expenses': { screen: ExpensesListScreen, shell: true },
  '/team': { screen: TeamListScreen, shell: true },
  '/subscription': { screen: SubscriptionScreen, shell: true },
};
