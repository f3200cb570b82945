/*
 * Binds fixed titles and icons to the shared placeholder page, giving each area a component of its
 * own that takes no props and keeps no state. The title is used twice by that page, as the header
 * and inside the message, as in "Houses will be available here soon." What else differs is the
 * header's buttons, chosen by two flags.
 */
import { PlaceholderPage } from './placeholder_page';

// Stand-ins for the areas whose screens land later; each is replaced in the route table by its screen.

export const DashboardPlaceholderScreen = () => <PlaceholderPage title="Home" icon="home-outline" />;
/**
 * With neither flag given, both default to false and the header has no buttons.
 */
export const HousesPlaceholderScreen = () => <PlaceholderPage title="Houses" icon="home" />;
export const PaymentsPlaceholderScreen = () => <PlaceholderPage title="Payments" icon="receipt-text-outline" />;
/**
 * `withMenu` adds the header button that pushes `/more`.
 */
export const TasksPlaceholderScreen = () => <PlaceholderPage title="Tasks" icon="format-list-checks" withMenu />;
/**
 * `withBack` adds the arrow that returns to the previous route.
 */
export const BuildingsPlaceholderScreen = () => <PlaceholderPage title="Buildings" icon="office-building" withBack />;
export const TenantsPlaceholderScreen = () => <PlaceholderPage title="Tenants" icon="account-multiple-outline" withBack />;
export const MeterReadingsPlaceholderScreen = () => <PlaceholderPage title="Meter Readings" icon="speedometer" withBack />;
export const VacanciesPlaceholderScreen = () => <PlaceholderPage title="Vacancies" icon="storefront-outline" withBack />;
export const MaintenancePlaceholderScreen = () => <PlaceholderPage title="Maintenance" icon="wrench-outline" withBack />;
export const AnnouncementsPlaceholderScreen = () => <PlaceholderPage title="Announcements" icon="bullhorn-outline" withBack />;
export const ExpensesPlaceholderScreen = () => <PlaceholderPage title="Expenses" icon="receipt" withBack />;
export const SubscriptionPlaceholderScreen = () => <PlaceholderPage title="Subscription" icon="crown-outline" withBack />;
